import type { RemoteFunction } from './registry';

/** The remote functions of the dashboard's figures. */
export const dashboardFunctions: RemoteFunction[] = [];
