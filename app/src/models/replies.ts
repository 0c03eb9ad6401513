import * as v from 'valibot';

import { decodeWith, intSchema, maybe, objectOf, textSchema } from './codec';

/**
 * Replies that callers read a single member of, without an envelope. Each still passes a decoder,
 * so a screen never handles an unchecked value.
 */

/** The display text in "message" of a successful action (profile, product, advert forms). */
export const MessageReplySchema = objectOf({ message: maybe(textSchema) }, (body) => body.message ?? undefined);
export const decodeMessageReply = (json: unknown): string | undefined => decodeWith(MessageReplySchema, json);

/**
 * A password sign-in: "message" → "is_verified" present means the account is verified and the
 * reply carries a `UserResponse`; absent or null sends the user to code verification.
 */
export const SignInVerifiedSchema = objectOf(
  { message: maybe(objectOf({ is_verified: maybe(v.unknown()) })) },
  (body) => body.message?.is_verified !== undefined && body.message?.is_verified !== null,
);
export const decodeSignInVerified = (json: unknown): boolean => decodeWith(SignInVerifiedSchema, json);

/** The conversation check: "data" → "conversation_id", absent when none exists yet. */
export const ConversationCheckSchema = objectOf(
  { data: objectOf({ conversation_id: maybe(textSchema) }) },
  (body) => body.data.conversation_id ?? undefined,
);
export const decodeConversationCheck = (json: unknown): string | undefined => decodeWith(ConversationCheckSchema, json);

/** "/getVersion": the integer "data" → "ws" that switches the quiz's monitoring link. */
export const VersionReplySchema = objectOf({ data: objectOf({ ws: intSchema }) }, (body) => body.data.ws);
export const decodeVersionWs = (json: unknown): number => decodeWith(VersionReplySchema, json);
