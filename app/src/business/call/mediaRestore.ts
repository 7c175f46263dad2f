/**
 * How long a call may go without its media before it ends: the app hangs up after this long
 * without its connection restored, and the server stops a call whose party has been gone as long,
 * so no call is charged for minutes that cannot be seen or heard.
 */
export const MEDIA_RESTORE_MS = 15_000;
