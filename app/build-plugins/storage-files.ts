// The app keeps its database in the "opfs-sahpool" VFS, which runs inside the database worker.
// The SQLite package also ships the async proxy worker of its other OPFS VFS, which needs a
// cross-origin isolated page the app never is; the build leaves that file out, so no phone
// downloads or caches it.
import type { Plugin } from 'vite';

/** Files of the SQLite package the chosen storage never loads. */
export const UNUSED_STORAGE_FILES = /(^|\/)sqlite3-opfs-async-proxy(-[\w-]+)?\.js$/;

export function unusedStorageFilesPlugin(): Plugin {
  return {
    name: 'quillmoor-unused-storage-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) if (UNUSED_STORAGE_FILES.test(name)) delete bundle[name];
    },
  };
}
