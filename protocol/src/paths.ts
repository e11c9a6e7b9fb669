// Request paths below a server address (which never ends in a slash).

export const TOKEN_PATH = '/services/session/token';
export const CONNECT_PATH = '/common/system/connect';
export const SIGN_IN_PATH = '/common/user/login.json';
export const SIGN_OUT_PATH = '/common/user/logout.json';
/** A signed-in user sets a new password of their own. */
export const CHANGE_PASSWORD_PATH = '/common/user/password.json';
/** The registration server's API address has no ".json" ending; the farm server's has one. */
export const REGISTRATION_API_PATH = '/common/api/callapi';
export const FARM_API_PATH = '/common/api/callapi.json';
/** Photos of uploaded recordings travel as their own multipart request, keyed by content hash. */
export const PHOTO_UPLOAD_PATH = '/common/api/photo.json';
/**
 * The registration server's page saying how a farm business gets an account and whom to ask: where
 * the sign-in screen's "Register" leads unless the build names another page.
 */
export const SIGN_UP_PATH = '/user/register';
/** The registration server counts the app's usage events here. */
export const ANALYTICS_PATH = '/common/analytics/event';

export const CSRF_HEADER = 'X-CSRF-Token';
/** The value the app sends in the token header when it holds no token. */
export const NO_TOKEN = 'null';

export const JSON_MEDIA_TYPE = 'application/json';
export const TEXT_MEDIA_TYPE = 'text/plain';
export const FORM_MEDIA_TYPE = 'application/x-www-form-urlencoded';
