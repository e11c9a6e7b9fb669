// The farm's own data model; its tables are added by the farm migrations (002 and later).
// biome-ignore lint/suspicious/noEmptyInterface: filled by the farm data model
export interface FarmTables {}
