// Keys the selling price screens keep in the stores.

/** Per-session, plain: the node id of the sale whose picture was tapped on the list. */
export const SELLING_PRICE_NID_KEY = 'sellprice_nid';

/** Persistent, JSON: the last sale fetched for editing, replaced at each successful fetch. */
export const EDITED_SELLING_PRICE_KEY = 'edit_transactions_data';

/** Persistent, JSON: a selling price form's unsaved draft, "new" or the sale's node id after it. */
export const SELLING_PRICE_DRAFT_PREFIX = 'sale_draft_';
