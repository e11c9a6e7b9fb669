/**
 * The currency a farm's prices and the dashboard's money are in (ISO 4217), when its server is not
 * set up with one: the demo farm's, whose data model speaks Indonesian, rupiah.
 */
export const DEFAULT_FARM_CURRENCY = 'IDR';
