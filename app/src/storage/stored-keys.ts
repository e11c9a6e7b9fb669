// Every key the app keeps in its key-value stores (the persistent store, the per-session store and
// the native preferences), grouped by the code that writes it, with the form its value takes:
// JSON text is written with JSON.stringify and read by parsing, plain text is the value itself.
// Phones already hold values under these names, and the upload service reads the native ones.

// The shell, at every start (persistent, plain): the registration server's three addresses.
export const URL_TOKENFARM_KEY = 'url_tokenfarm';
export const URL_CONNECTFARM_KEY = 'url_connectfarm';
export const URL_CALLAPIFARM_KEY = 'url_callapifarm';

/** Persistent, JSON: the signed-in user record (`uid`, `name`, `roles`). */
export const USER_KEY = 'user';

/**
 * The session keys sign-in copies into the native preferences, each as plain text, and the
 * upload service reads back in the worker: the one contract between the two sides about the session.
 */
export const NATIVE_SESSION_KEY_NAMES = {
  token: 'token',
  sessionName: 'session_name',
  sessid: 'sessid',
  urlClientfarm: 'url_clientfarm',
} as const;

/** In the order sign-in writes them. */
export const NATIVE_SESSION_KEYS = [
  NATIVE_SESSION_KEY_NAMES.token,
  NATIVE_SESSION_KEY_NAMES.sessionName,
  NATIVE_SESSION_KEY_NAMES.sessid,
  NATIVE_SESSION_KEY_NAMES.urlClientfarm,
] as const;

/** What the session writes in the persistent store. */
export const SESSION_KEYS = {
  user: USER_KEY,
  /** Plain: the role names in map order, joined by "," with no spaces. */
  userRole: 'user_role',
  /**
   * Plain: the current session token. JSON: the session header's name and value, and the farm
   * server address (scheme included). The native preferences hold the same four as plain text.
   */
  ...NATIVE_SESSION_KEY_NAMES,
  /** Plain: the farm short name exactly as typed. */
  farm: 'farm',
  /** Plain: "1" from a sign-in whose user must set a new password until the change succeeds. */
  mustChangePassword: 'must_change_password',
} as const;

export type SessionKey = (typeof SESSION_KEYS)[keyof typeof SESSION_KEYS];

export const KEY_FORMS: Readonly<Record<SessionKey, 'json' | 'plain'>> = {
  user: 'json',
  user_role: 'plain',
  token: 'plain',
  session_name: 'json',
  sessid: 'json',
  url_clientfarm: 'json',
  farm: 'plain',
  must_change_password: 'plain',
};

/**
 * The nine reference lists downloaded at sign-in (persistent, JSON: each answer as received),
 * read by the recording form and the selling price forms.
 */
export const REFERENCE_KEYS = {
  feedTypes: 'jenis_pakan',
  lossBatches: 'tanggal_tetas',
  transferBatches: 'pindah_tanggal_tetas',
  transferHouses: 'pindah_tohouse',
  spentHenBatches: 'afkir_tanggal_tetas',
  medications: 'nama_ovk',
  buyer: 'buyer',
  quality: 'quality',
  fromfarm: 'fromfarm',
} as const;

/** What the recording screens write. */
export const RECORDING_KEYS = {
  /** Per-session, plain: the house-day a screen hands to the form (decimal text and date text). */
  nid: 'recording_nid',
  date: 'recording_tanggal',
  /**
   * Persistent: the form's unsaved draft of a house-day, the key's nid and date after it, then the
   * farm server it was typed under, URI-encoded (JSON text). An older version's drafts lack the farm.
   */
  draftPrefix: 'recording_draft_',
  /** Persistent: the last bird count the farm server gave for a house, its nid after it (JSON text). */
  birdsPrefix: 'recording_birds_',
} as const;

/**
 * Persistent, JSON: the form's six option lists, as built for the house being recorded; read by
 * added rows and edit mode.
 */
export const OPTION_CACHE_KEYS = {
  feedTypes: 'opsi_jenis_pakan',
  lossBatches: 'opsi_tanggal_tetas',
  transferBatches: 'opsi_pindah_tanggal_tetas',
  transferHouses: 'opsi_pindah_tohouse',
  spentHenBatches: 'opsi_afkir_tanggal_tetas',
  medications: 'opsi_nama_ovk',
} as const;

export type OptionCacheKey = (typeof OPTION_CACHE_KEYS)[keyof typeof OPTION_CACHE_KEYS];

/** Per-session, plain: the node id of the sale whose picture was tapped on the selling price list. */
export const SELLING_PRICE_NID_KEY = 'sellprice_nid';

/** Persistent, JSON: the last sale fetched for editing, replaced at each successful fetch. */
export const EDITED_SELLING_PRICE_KEY = 'edit_transactions_data';

/** Persistent, JSON: a selling price form's unsaved draft, "new" or the sale's node id after it. */
export const SELLING_PRICE_DRAFT_PREFIX = 'sale_draft_';

/** Persistent, JSON: the dashboard's last alerts answer and when it was fetched: `{ fetched_at, answer }`. */
export const DASHBOARD_ALERTS_KEY = 'dashboard_alerts';

/** Persistent, JSON: the last trend answer of each alerted house, by house: `{ "<nid>": { fetched_at, answer } }`. */
export const DASHBOARD_HOUSE_TRENDS_KEY = 'dashboard_house_trends';
