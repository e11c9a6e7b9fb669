import type { RemoteFunction } from './registry';

/** The remote functions of receiving a recorded house-day. */
export const uploadFunctions: RemoteFunction[] = [];
