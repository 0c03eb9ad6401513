import type { FailedCall } from '@/core/failure';

/**
 * How a call failed. `refused`: the backend said no inside an accepted reply ("error" = 1);
 * `status`: a rejected status; `connection`: no reply at all; `unreadable`: a reply whose body
 * is not a JSON object; `cancelled`: the caller gave the call up; `failed`: the request could
 * not even be built (a picked file that cannot be read, the store not open).
 */
export type TransportFailure = 'refused' | 'status' | 'connection' | 'unreadable' | 'cancelled' | 'failed';

/** The texts shown for failures that carry no message of the backend's own. */
export const TRANSPORT_TEXTS = {
  connection: 'پەیوەندی بە سێرڤەرەوە نەکرا، هێڵی ئینتەرنێتەکەت بپشکنە',
  status: (status: number) => `هەڵەیەک لە سێرڤەر ڕوویدا (${status})`,
  unreadable: 'وەڵامی سێرڤەر نەخوێندرایەوە',
  generic: 'هەڵەیەک ڕوویداوە',
} as const;

/** A failed backend call; `message` is the text meant for the user. */
export class TransportError extends Error implements FailedCall {
  readonly failedCall = true;

  constructor(
    message: string,
    readonly kind: TransportFailure,
    /** The reply's status, when a reply came. */
    readonly status?: number,
    /** The decoded reply body, also for rejected statuses (the current-user fetch reads it). */
    readonly body?: unknown,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }

  /** The backend's own "message" text, when the reply carried one. */
  get backendMessage(): string | undefined {
    return backendMessageOf(this.body);
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function backendMessageOf(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const message = body.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** A rejected status: the backend's own message when the body has one. */
export function statusError(status: number, body: unknown, cause?: unknown): TransportError {
  return new TransportError(backendMessageOf(body) ?? TRANSPORT_TEXTS.status(status), 'status', status, body, {
    cause,
  });
}
