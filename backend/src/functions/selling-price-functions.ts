import type { RemoteFunction } from './registry';

/** The remote functions of the selling price list, record, save and delete. */
export const sellingPriceFunctions: RemoteFunction[] = [];
