import { DecodeError } from '@/models/decode-error';
import { TransportError } from '@/services/api/transport-error';

/** The fixed text of a failed list load or toggle. */
export const LIST_FAILED = 'هەڵەیەک ڕوویداوە';

/**
 * A call that failed on the way (the transport) or whose reply did not hold the records it should
 * (a decoding failure counts as a failed call). Anything else is a fault of ours and passes on.
 */
export function isFailedCall(error: unknown): boolean {
  return error instanceof TransportError || error instanceof DecodeError;
}
