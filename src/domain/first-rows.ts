/**
 * Rows a list draws in the frame that shows it (about a phone screen's worth); the rest follow
 * later, so opening a long list answers as quickly as a short one.
 */
export const FIRST_ROWS = 10;
