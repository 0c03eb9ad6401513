/**
 * Channel authorisation signs with the same code the Channels server verifies with, so the
 * two can never disagree on the signed text.
 */
export { signChannel } from '../realtime/signing';

/** A Channels socket id: two runs of digits joined by a dot. */
export const SOCKET_ID_PATTERN = /^\d{1,20}\.\d{1,20}$/;
