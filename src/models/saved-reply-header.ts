/** Marks a reply of the places service that comes from what the device kept, not from the network. */
export const SAVED_REPLY_HEADER = 'X-Saved-Reply';
