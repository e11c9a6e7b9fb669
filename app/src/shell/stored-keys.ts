// Keys the shell writes or reads in the persistent store.

export const URL_TOKENFARM_KEY = 'url_tokenfarm';
export const URL_CONNECTFARM_KEY = 'url_connectfarm';
export const URL_CALLAPIFARM_KEY = 'url_callapifarm';

/** JSON text of the signed-in user record. */
export const USER_KEY = 'user';
