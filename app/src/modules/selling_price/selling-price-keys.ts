// Keys the selling price screens keep in the stores.

/** Per-session, plain: the node id of the sale whose picture was tapped on the list. */
export const SELLPRICE_NID_KEY = 'sellprice_nid';

/** Persistent, JSON: the last sale fetched for editing, replaced at each successful fetch. */
export const EDIT_TRANSACTIONS_DATA_KEY = 'edit_transactions_data';
