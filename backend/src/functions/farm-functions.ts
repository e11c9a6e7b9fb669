import { dashboardFunctions } from './dashboard-functions';
import { referenceFunctions } from './reference-functions';
import type { RemoteFunction } from './registry';
import { sellingPriceFunctions } from './selling-price-functions';
import { trendsFunctions } from './trends-functions';
import { uploadFunctions } from './upload-functions';

/** Every remote function of the farm server. */
export const farmFunctions: RemoteFunction[] = [
  ...referenceFunctions,
  ...dashboardFunctions,
  ...sellingPriceFunctions,
  ...uploadFunctions,
  ...trendsFunctions,
];
