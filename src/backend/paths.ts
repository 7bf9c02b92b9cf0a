/** The restaurant list, unfiltered: what the home tab shows. */
export const RESTAURANTS_PATH = '/api/restaurants';

/** Ends the signed-in account (DELETE with the password). */
export const ACCOUNT_PATH = '/api/auth/account';

/** A copy of everything the backend holds about the signed-in guest, as a JSON document. */
export const EXPORT_PATH = '/api/auth/export';
