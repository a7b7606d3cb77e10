/**
 * The text the phone app's web view adds to its user-agent (`appendUserAgent` in the phone app
 * project). The backend reads it to send a payment back to the app instead of the web site.
 */
export const NATIVE_USER_AGENT_MARK = 'NebroApp/';
