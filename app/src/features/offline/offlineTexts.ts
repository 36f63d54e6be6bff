/** Shown when what the person wrote is kept on the phone because the server cannot be reached. */
export const SAVED_ON_PHONE = "Saved on this phone. It will be sent when you're back online.";

/** Shown where the server's answer is the point (posting, screening, requests) and it cannot be reached. */
export const NEEDS_CONNECTION = 'This needs a connection. Please try again when you are back online.';

/** The mark of an entry kept on the phone and not yet sent. */
export const WAITING_TO_SYNC = 'Waiting to sync';
