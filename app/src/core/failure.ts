/**
 * A call that failed on the way, or whose reply did not hold the records it should: the transport's
 * and the decoders' failures say so by this mark, so that the controllers' base classes can tell
 * them from a fault of ours without knowing the api.
 */
export interface FailedCall {
  readonly failedCall: true;
}

export function isFailedCall(error: unknown): error is FailedCall {
  return typeof error === 'object' && error !== null && (error as Partial<FailedCall>).failedCall === true;
}

/** A failed call that never reached the server (the transport's `kind`): worth trying again. */
export function lostWithTheLink(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { kind?: unknown }).kind === 'connection';
}

/** The fixed text of a failed list load or toggle. */
export const LIST_FAILED = 'هەڵەیەک ڕوویداوە';
