/**
 * A refusal decided by the logic itself (wrong code, limit reached, not yours). Services know
 * nothing of HTTP: the server's error handler turns this into the reply the app reads,
 * `{"error": code, "message": message}`.
 */
export class DomainError extends Error {
  constructor(
    message: string,
    /** The reply's "error" value: 1 for a refusal, a few operations use their own (404). */
    readonly code: number = 1,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export function deny(message: string, code = 1): never {
  throw new DomainError(message, code);
}
