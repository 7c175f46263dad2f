/**
 * The messaging service's limits, shared with the stand-in that plays it, so the input bar
 * never lets the user write what the service would refuse.
 */

/** The longest text message, in UTF-16 units as the service counts them. */
export const IM_TEXT_MAX_LENGTH = 5000;

/** The largest picture upload the service takes, in bytes. */
export const IM_PICTURE_MAX_BYTES = 5 * 1024 * 1024;
