/** What the driver is told when the server cannot be reached; the same words everywhere. */
export const UNREACHABLE_ALERT = 'Unable to reach the server. Please check your connection and try again.';
export const CASES_UNAVAILABLE = 'Unable to load cases. Please check your connection and press REFRESH.';
export const CASE_UPDATE_FAILED = 'Case update failed. Please try again.';
export const UPDATE_REFUSED = 'The server did not accept the update.';
