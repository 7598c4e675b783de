/** How long the manual tab's "Check my speaker" link stays after the power is turned off. */
export const MANUAL_LINK_MS = 8_000;
