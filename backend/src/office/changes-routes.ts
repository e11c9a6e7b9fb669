import { succeed } from '@quillmoor/protocol';
import { listChanges } from './change-log';
import type { OfficeRoute } from './office-route';

// The change log is read here and nowhere written but by the changes themselves.

export const changesRoutes: readonly OfficeRoute[] = [
  {
    method: 'GET',
    route: 'changes',
    kind: 'read',
    async handle({ db, query }) {
      const olderThan = query.olderThan === undefined ? undefined : Number(query.olderThan);
      return succeed(
        await listChanges(
          db,
          olderThan !== undefined && Number.isSafeInteger(olderThan) ? olderThan : undefined,
        ),
      );
    },
  },
];
