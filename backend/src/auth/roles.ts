import { ROLE_NAMES } from '@quillmoor/protocol';

/** Fixed role ids; the first two are given by the session, the rest are granted to users. */
export const ROLES = [
  { rid: 1, name: 'anonymous user' },
  { rid: 2, name: 'authenticated user' },
  { rid: 3, name: ROLE_NAMES.administrator },
  { rid: 4, name: ROLE_NAMES.executive },
  { rid: 5, name: ROLE_NAMES.operator },
  { rid: 6, name: ROLE_NAMES.farmCoordinator },
  { rid: 7, name: ROLE_NAMES.purchasing },
] as const;

export const ANONYMOUS_ROLE = ROLES[0];
export const AUTHENTICATED_ROLE = ROLES[1];
