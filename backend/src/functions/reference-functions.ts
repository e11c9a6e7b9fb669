import type { RemoteFunction } from './registry';

/** The remote functions of reference lists, houses, due recordings and house status. */
export const referenceFunctions: RemoteFunction[] = [];
