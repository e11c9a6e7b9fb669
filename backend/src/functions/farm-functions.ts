import type { RemoteFunction } from './registry';

/** Every remote function of the farm server. */
export const farmFunctions: RemoteFunction[] = [];
