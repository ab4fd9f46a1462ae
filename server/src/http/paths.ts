/** Where the partner site's operations and pictures live on this host. */
export const PARTNER_BASE = '/partner';

/** Where receipts are served. */
export const RECEIPTS_PATH = '/users/public/uploads/';
