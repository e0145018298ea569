/** Marks a reply of the places service that comes from what the device kept, not from the network. */
export const SAVED_REPLY_HEADER = 'X-Saved-Reply';

/**
 * Marks a request of the places service whose reply the web page keeps itself: the web app's
 * service worker lets it through to the network and keeps nothing of it.
 */
export const KEPT_BY_PAGE_HEADER = 'X-Kept-By-Page';

/** The browser's cache of the kept replies, which the web page and its service worker share. */
export const PLACES_REPLIES_CACHE = 'places-replies';
