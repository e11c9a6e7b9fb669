// The local database is opened by these four values everywhere; the background upload service
// reaches the same file through the same name.
export const DATABASE_NAME = 'quillmoor';
export const DATABASE_VERSION = '1.0';
export const DATABASE_DISPLAY_NAME = 'Quillmoor DB';
export const DATABASE_SIZE = -1;
