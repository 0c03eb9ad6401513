import { DecodeError } from '@/models/decode-error';
import type { Messaging } from '@/platform/messaging';
import { TRANSPORT_TEXTS, TransportError } from '@/services/api/transport-error';
import type { Records } from '@/services/api-front';
import type { SignInFacts } from '@/services/local-store';

/** A missing messaging token never stops a sign-in: the request then carries "". */
export async function messagingToken(messaging: Messaging): Promise<string> {
  try {
    const token = await messaging.getToken();
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

/** The text an action screen shows for a failed call. */
export function failureText(error: unknown): string {
  if (error instanceof TransportError) return error.message;
  if (error instanceof DecodeError) return TRANSPORT_TEXTS.unreadable;
  return TRANSPORT_TEXTS.generic;
}

/**
 * The four sign-in facts of a sign-in reply. A sign-in reply without a token cannot sign anyone
 * in, so it counts as an unreadable reply rather than storing a session without one.
 */
export function signInFactsOf(records: Records, body: unknown): SignInFacts {
  const reply = records.decodeUserResponse(body);
  if (!reply.token) throw new DecodeError('data.token', 'missing');
  return {
    token: reply.token,
    role: reply.user.role ?? null,
    id: reply.user.id ?? null,
    verifyCode: reply.user.verifyCode ?? null,
  };
}
