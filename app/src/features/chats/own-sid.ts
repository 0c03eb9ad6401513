import type { AuthController } from '@/features/auth/auth-controller';

/**
 * The signed-in user's sid for the chat: the current user's record, fetched first when the
 * screen opens before it has arrived (a browser reload straight into a conversation).
 */
export function ownSidOf(auth: Pick<AuthController, 'user' | 'getUser'>): () => Promise<string | undefined> {
  return async () => {
    if (auth.user.sid) return String(auth.user.sid);
    await auth.getUser();
    return auth.user.sid ? String(auth.user.sid) : undefined;
  };
}
