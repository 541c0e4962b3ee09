/** What the driver is told when the server cannot be reached or turns a request down; the same words everywhere. */
export const UNREACHABLE_ALERT = 'Unable to reach the server. Please check your connection and try again.';
export const CASES_UNAVAILABLE = 'Unable to load cases. Please check your connection and press REFRESH.';
export const CASES_SERVER_FAULT = 'The server could not load the cases. Please press REFRESH to try again.';
export const CASE_UPDATE_FAILED = 'Case update failed. Please try again.';
export const UPDATE_REFUSED = 'The server did not accept the update.';
/** A take-up, hand-over, remarks or states change that the server refused without saying why. */
export const REQUEST_REFUSED = 'The server did not accept the request.';
export const IMAGES_SERVER_FAULT = 'The server could not load the images. Please try again.';
