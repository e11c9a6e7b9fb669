import { isRecord } from './json-values';
import { ROLE_NAMES, type RoleName, SUPER_USER_UID, type UserRecord } from './records';
import { type ErrorAnswer, readErrorAnswer } from './refusals';
import { fail, type Result, succeed } from './result';

// The farm office: the desk front end the farm server serves at OFFICE_PATH, and its JSON API
// below OFFICE_API_PATH. Each answer has one reader here, used by the office and the tests alike.

export const OFFICE_PATH = '/office/';
export const OFFICE_API_PATH = '/office/api';

/** What the signed-in user may do in the office. */
export type OfficeAccess = 'change' | 'read' | 'none';

/** Administrators (and the super-user) change everything; executives read; nobody else gets in. */
export function officeAccessOf(user: Pick<UserRecord, 'uid' | 'roles'>): OfficeAccess {
  if (user.uid <= 0) return 'none';
  const roles = Object.values(user.roles);
  if (user.uid === SUPER_USER_UID || roles.includes(ROLE_NAMES.administrator)) return 'change';
  return roles.includes(ROLE_NAMES.executive) ? 'read' : 'none';
}

/** The roles the office grants, in the order its forms list them. */
export const OFFICE_ROLES: readonly RoleName[] = [
  ROLE_NAMES.administrator,
  ROLE_NAMES.executive,
  ROLE_NAMES.operator,
  ROLE_NAMES.farmCoordinator,
  ROLE_NAMES.purchasing,
];

export function isOfficeRole(value: unknown): value is RoleName {
  return typeof value === 'string' && (OFFICE_ROLES as readonly string[]).includes(value);
}

/** The refusal of a later save over someone else's. */
export const STALE_VERSION_MESSAGE = 'changed by someone else since you opened it';

/** An office refusal may name the form field it is about. */
export interface OfficeErrorAnswer extends ErrorAnswer {
  field?: string;
}

export function readOfficeError(body: unknown): OfficeErrorAnswer | undefined {
  const answer = readErrorAnswer(body);
  if (answer === undefined) return undefined;
  const field = isRecord(body) && typeof body.field === 'string' ? body.field : undefined;
  return field === undefined ? answer : { ...answer, field };
}

// Readers: a member of the wrong type makes the whole answer unreadable, never half-read.

type Reader<T> = (value: unknown) => T | undefined;

const text: Reader<string> = (v) => (typeof v === 'string' ? v : undefined);
const integer: Reader<number> = (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
const decimal: Reader<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const flag: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);

function nullable<T>(read: Reader<T>): Reader<T | null> {
  return (v) => (v === null ? null : read(v));
}

function listOf<T>(read: Reader<T>): Reader<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return undefined;
    const out: T[] = [];
    for (const item of v) {
      const read1 = read(item);
      if (read1 === undefined) return undefined;
      out.push(read1);
    }
    return out;
  };
}

type Shape<T> = { [K in keyof T]-?: Reader<T[K]> };

/** A reader of an object with exactly the members of `shape` (others are ignored). */
export function objectReader<T>(shape: Shape<T>): Reader<T> {
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, unknown> = {};
    for (const [key, read] of Object.entries(shape) as [string, Reader<unknown>][]) {
      const value = read(v[key]);
      if (value === undefined) return undefined;
      out[key] = value;
    }
    return out as T;
  };
}

export function answerReader<T>(name: string, read: Reader<T>): (value: unknown) => Result<T> {
  return (value) => {
    const read1 = read(value);
    return read1 === undefined ? fail(`the server's ${name} answer could not be read`) : succeed(read1);
  };
}

export const officeReaders = { text, integer, decimal, flag, nullable, listOf };

// People.

export interface OfficeUser {
  uid: number;
  name: string;
  displayName: string;
  roles: RoleName[];
  active: boolean;
  version: number;
}

const roleReader: Reader<RoleName> = (v) => (isOfficeRole(v) ? v : undefined);

const officeUser = objectReader<OfficeUser>({
  uid: integer,
  name: text,
  displayName: text,
  roles: listOf(roleReader),
  active: flag,
  version: integer,
});

export interface UsersAnswer {
  users: OfficeUser[];
}
export const readUsersAnswer = answerReader<UsersAnswer>(
  'users',
  objectReader({ users: listOf(officeUser) }),
);

export interface NewUserInput {
  name: string;
  displayName: string;
  roles: RoleName[];
}

/** A user added or a password reset: the one-time password, shown once. */
export interface OneTimePasswordAnswer {
  user: OfficeUser;
  oneTimePassword: string;
}
export const readOneTimePasswordAnswer = answerReader<OneTimePasswordAnswer>(
  'one-time password',
  objectReader({ user: officeUser, oneTimePassword: text }),
);

export interface UserAnswer {
  user: OfficeUser;
}
export const readUserAnswer = answerReader<UserAnswer>('user', objectReader({ user: officeUser }));

// Farms and houses.

/** House periods; the dashboard's laying rule reads "Layer". */
export const HOUSE_PERIODS = ['Grower', 'Pre-layer', 'Layer'] as const;

export interface OfficeHouse {
  nid: number;
  farmId: number;
  name: string;
  type: string;
  period: string;
  capacity: number | null;
  retired: boolean;
  version: number;
}

export interface OfficeFarm {
  id: number;
  name: string;
  retired: boolean;
  version: number;
  houses: OfficeHouse[];
}

const officeHouse = objectReader<OfficeHouse>({
  nid: integer,
  farmId: integer,
  name: text,
  type: text,
  period: text,
  capacity: nullable(integer),
  retired: flag,
  version: integer,
});

const officeFarm = objectReader<OfficeFarm>({
  id: integer,
  name: text,
  retired: flag,
  version: integer,
  houses: listOf(officeHouse),
});

export interface FarmsAnswer {
  farms: OfficeFarm[];
}
export const readFarmsAnswer = answerReader<FarmsAnswer>(
  'farms',
  objectReader({ farms: listOf(officeFarm) }),
);

export interface SavedAnswer {
  id: number;
  version: number;
}
export const readSavedAnswer = answerReader<SavedAnswer>(
  'save',
  objectReader({ id: integer, version: integer }),
);

// The change log.

/** Who a change made at the farm server's command line (not by a signed-in user) is logged as. */
export const COMMAND_LINE_UID = 0;

/** What each logged change is about; the change log is filtered by them. */
export const OFFICE_CHANGE_AREAS = {
  people: 'people',
  farms: 'farms and houses',
  birds: 'birds',
  lists: 'lists',
  standards: 'breed standards',
  alertSettings: 'alert settings',
  recordings: 'recordings',
} as const;

/** What the office may correct of an uploaded day: the note, the egg counts and the loss counts. */
export const CORRECTABLE_DAILY = [
  'produksi_butir_a',
  'produksi_kg_a',
  'produksi_butir_b',
  'produksi_kg_b',
  'produksi_butir_cracked',
  'produksi_kg_cracked',
] as const;
export const CORRECTABLE_LOSSES = ['sakit', 'mekanik', 'lain', 'dimatikan', 'seleksi'] as const;

/**
 * A correction of an uploaded day: the note, the egg figures (null for none) and each loss row's
 * counts in the order stored; `uploadedAt` is the copy the form was opened at.
 */
export interface RecordingCorrection {
  uploadedAt: number;
  catatan: string;
  daily: Record<(typeof CORRECTABLE_DAILY)[number], number | null>;
  losses: Array<Record<(typeof CORRECTABLE_LOSSES)[number], number>>;
}

const finite: Reader<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

const readCorrection = objectReader<RecordingCorrection>({
  uploadedAt: integer,
  catatan: text,
  daily: objectReader(
    Object.fromEntries(CORRECTABLE_DAILY.map((field) => [field, nullable(finite)])) as Shape<
      RecordingCorrection['daily']
    >,
  ),
  losses: listOf(
    objectReader(
      Object.fromEntries(CORRECTABLE_LOSSES.map((field) => [field, finite])) as Shape<
        RecordingCorrection['losses'][number]
      >,
    ),
  ),
});

/** A correction as the office sends it, or what is wrong with it. */
export const readRecordingCorrection = answerReader<RecordingCorrection>('correction', readCorrection);

export interface OfficeChange {
  id: number;
  at: number;
  uid: number;
  userName: string;
  area: string;
  item: string;
  action: string;
  before: string | null;
  after: string | null;
}

const officeChange = objectReader<OfficeChange>({
  id: integer,
  at: integer,
  uid: integer,
  userName: text,
  area: text,
  item: text,
  action: text,
  before: nullable(text),
  after: nullable(text),
});

export interface ChangesAnswer {
  changes: OfficeChange[];
  /** The id to ask for the next (older) page from; null on the last page. */
  olderThan: number | null;
}
export const readChangesAnswer = answerReader<ChangesAnswer>(
  'change log',
  objectReader({ changes: listOf(officeChange), olderThan: nullable(integer) }),
);

/** The office's API addresses below OFFICE_API_PATH; `:id` parts are numbers. */
export const OFFICE_ROUTES = {
  users: '/users',
  user: '/users/:id',
  userPassword: '/users/:id/password',
  userActive: '/users/:id/active',
  farms: '/farms',
  farm: '/farms/:id',
  houses: '/houses',
  house: '/houses/:id',
  houseRetired: '/houses/:id/retired',
  farmRetired: '/farms/:id/retired',
  changes: '/changes',
  changesExport: '/changes.csv',
  batches: '/batches',
  batch: '/batches/:id',
  batchRetired: '/batches/:id/retired',
  batchPlacements: '/batches/:id/placements',
  batchMoves: '/batches/:id/moves',
  batchClosings: '/batches/:id/closings',
  options: '/options',
  option: '/options/:id',
  recordings: '/recordings',
  recording: '/recordings/:id',
  recordingCorrection: '/recordings/:id/correction',
  recordingPhoto: '/recordings/:id/photo',
  export: '/export.csv',
  farmTrends: '/farms/:id/trends',
  standards: '/standards',
  farmAlertSettings: '/farms/:id/alert-settings',
} as const;
export type OfficeRouteName = keyof typeof OFFICE_ROUTES;

/** The full path of an office route with its ids filled in. */
export function officeApiPath(route: OfficeRouteName, id?: number): string {
  const path = OFFICE_ROUTES[route];
  return `${OFFICE_API_PATH}${id === undefined ? path : path.replace(':id', String(id))}`;
}

/** The office's pages: everything from the farm server itself, no inline script or style, no framing. */
export function officeContentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "connect-src 'self'",
    "img-src 'self' data: blob:",
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The longest text each office field takes; the forms and the server check the same figures. */
export const OFFICE_FIELD_LIMITS = {
  userName: 60,
  displayName: 120,
  farmName: 60,
  houseName: 60,
  houseType: 60,
  optionName: 80,
  batchLabel: 60,
  batchSource: 120,
  /** A strain names its breed standard. */
  batchStrain: 64,
} as const;

const roleMap: Reader<Record<string, string>> = (v) =>
  isRecord(v) && Object.values(v).every((role) => typeof role === 'string')
    ? (v as Record<string, string>)
    : undefined;

/** The connect check's and the sign-in's user, as the office reads them. */
export const readSignedInUser = answerReader<{ user: UserRecord }>(
  'sign-in',
  objectReader({ user: objectReader<UserRecord>({ uid: integer, name: text, roles: roleMap }) }),
);

// Birds: hatch batches and their placements into houses.

export interface OfficePlacement {
  id: number;
  nid: number;
  houseTitle: string;
  tanggal: string;
  /** Negative for birds leaving the house. */
  jumlah: number;
  /** "placed", "moved in", "moved out" or "closed". */
  kind: string;
}

export interface OfficeBatch {
  id: number;
  hatchDate: string;
  label: string;
  source: string;
  /** The strain whose breed standard its trends are drawn against; null when not named. */
  strain: string | null;
  received: number | null;
  retired: boolean;
  version: number;
  placements: OfficePlacement[];
}

const officePlacement = objectReader<OfficePlacement>({
  id: integer,
  nid: integer,
  houseTitle: text,
  tanggal: text,
  jumlah: integer,
  kind: text,
});

const officeBatch = objectReader<OfficeBatch>({
  id: integer,
  hatchDate: text,
  label: text,
  source: text,
  strain: nullable(text),
  received: nullable(integer),
  retired: flag,
  version: integer,
  placements: listOf(officePlacement),
});

export interface BatchesAnswer {
  batches: OfficeBatch[];
}
export const readBatchesAnswer = answerReader<BatchesAnswer>(
  'hatch batches',
  objectReader({ batches: listOf(officeBatch) }),
);

// The option lists the phones choose from.

/** The office's option lists; the first two carry a unit price (per kg of feed, per package). */
export const OFFICE_OPTION_LISTS = ['feed_types', 'medications', 'buyers', 'egg_qualities'] as const;
export type OfficeOptionList = (typeof OFFICE_OPTION_LISTS)[number];
export const PRICED_OPTION_LISTS: readonly OfficeOptionList[] = ['feed_types', 'medications'];

export interface OfficeOption {
  id: number;
  name: string;
  /** Null for the lists without a price. */
  unitPrice: number | null;
  retired: boolean;
  version: number;
}

const officeOption = objectReader<OfficeOption>({
  id: integer,
  name: text,
  unitPrice: nullable(decimal),
  retired: flag,
  version: integer,
});

export type OptionsAnswer = { lists: Record<OfficeOptionList, OfficeOption[]> };
export const readOptionsAnswer = answerReader<OptionsAnswer>(
  'option lists',
  objectReader({
    lists: objectReader<Record<OfficeOptionList, OfficeOption[]>>({
      feed_types: listOf(officeOption),
      medications: listOf(officeOption),
      buyers: listOf(officeOption),
      egg_qualities: listOf(officeOption),
    }),
  }),
);

// Recordings: uploaded house-days, with the gaps where a day was not recorded.

export interface RecordingSummary {
  id: number;
  eggs: number;
  eggKg: number;
  deaths: number;
  feedKg: number;
  hasPhoto: boolean;
  uploadedBy: string;
  uploadedAt: number;
}

export interface RecordingDay {
  tanggal: string;
  nid: number;
  houseTitle: string;
  /** Null where the house did not record the day. */
  recording: RecordingSummary | null;
}

const recordingSummary = objectReader<RecordingSummary>({
  id: integer,
  eggs: integer,
  eggKg: decimal,
  deaths: integer,
  feedKg: decimal,
  hasPhoto: flag,
  uploadedBy: text,
  uploadedAt: integer,
});

export interface RecordingsAnswer {
  from: string;
  to: string;
  days: RecordingDay[];
  page: number;
  pageCount: number;
}
export const readRecordingsAnswer = answerReader<RecordingsAnswer>(
  'recordings',
  objectReader({
    from: text,
    to: text,
    days: listOf(
      objectReader<RecordingDay>({
        tanggal: text,
        nid: integer,
        houseTitle: text,
        recording: nullable(recordingSummary),
      }),
    ),
    page: integer,
    pageCount: integer,
  }),
);

/** A group of a recorded day as the office shows it: its column names and its rows' cells. */
export interface RecordingGroup {
  name: string;
  columns: string[];
  rows: (string | number)[][];
}

export interface RecordingDetail {
  id: number;
  tanggal: string;
  houseTitle: string;
  uploadedBy: string;
  uploadedAt: number;
  hasPhoto: boolean;
  /** The day's own readings and counts, as label and value. */
  daily: [string, string | number | null][];
  groups: RecordingGroup[];
  /** What the office may correct, as stored, with the batch of each loss row. */
  correction: RecordingCorrection & { lossBatches: string[] };
}

const cell: Reader<string | number> = (v) => (typeof v === 'string' || typeof v === 'number' ? v : undefined);

export const readRecordingDetail = answerReader<RecordingDetail>(
  'recorded day',
  objectReader({
    id: integer,
    tanggal: text,
    houseTitle: text,
    uploadedBy: text,
    uploadedAt: integer,
    hasPhoto: flag,
    daily: listOf((v) =>
      Array.isArray(v) &&
      v.length === 2 &&
      typeof v[0] === 'string' &&
      (v[1] === null || cell(v[1]) !== undefined)
        ? (v as [string, string | number | null])
        : undefined,
    ),
    groups: listOf(
      objectReader<RecordingGroup>({ name: text, columns: listOf(text), rows: listOf(listOf(cell)) }),
    ),
    correction: (v) => {
      const read = readCorrection(v);
      const batches = isRecord(v) ? listOf(text)(v.lossBatches) : undefined;
      return read === undefined || batches === undefined ? undefined : { ...read, lossBatches: batches };
    },
  }),
);

/** Recordings pages hold this many house-days, gaps included. */
export const RECORDINGS_PAGE_SIZE = 50;
