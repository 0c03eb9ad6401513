import type { AppContext } from '../context';
import { RateLimiter, TokenBucket } from '../auth/rate-limit';

/** The in-memory limits of one server: one set per context, whichever base path a request used. */
export class ClientLimits {
  readonly loginByEmail: RateLimiter;
  readonly loginByClient: RateLimiter;
  readonly signupByClient: RateLimiter;
  readonly codeSendByClient: RateLimiter;
  readonly codeCheckByClient: RateLimiter;
  readonly messagesBySender: TokenBucket;

  constructor(ctx: AppContext) {
    const s = ctx.settings;
    const loginWindow = s.loginWindowSeconds * 1000;
    const clientWindow = s.clientWindowSeconds * 1000;
    this.loginByEmail = new RateLimiter(s.loginAttemptsPerWindow, loginWindow);
    // A client address may try a few accounts, not sweep through many.
    this.loginByClient = new RateLimiter(s.loginAttemptsPerWindow * 3, loginWindow);
    this.signupByClient = new RateLimiter(s.signupsPerClient, clientWindow);
    this.codeSendByClient = new RateLimiter(s.codeSendsPerClient, clientWindow);
    // Each code dies after its own few wrong tries; this keeps a client from spreading guesses
    // over many addresses.
    this.codeCheckByClient = new RateLimiter(s.codeChecksPerClient, clientWindow);
    this.messagesBySender = new TokenBucket(s.messageBurst, s.messagesPerMinute);
  }
}

const byContext = new WeakMap<AppContext, ClientLimits>();

export function limitsFor(ctx: AppContext): ClientLimits {
  let limits = byContext.get(ctx);
  if (!limits) {
    limits = new ClientLimits(ctx);
    byContext.set(ctx, limits);
  }
  return limits;
}
