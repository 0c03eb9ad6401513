/**
 * Fixed-window counters kept in memory. The stand-in runs as one process, so memory is the
 * right place; a restart forgets them, which only ever loosens a limit.
 *
 * An attempt is counted before the work it guards (a password or code check), so a burst of
 * parallel requests can never get more checks than the limit; a success gives its slot back.
 */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt; false when the key has used up its window (nothing is counted then). */
  take(key: string, now: number): boolean {
    this.sweep(now);
    const entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      if (this.limit < 1) return false;
      this.hits.set(key, { count: 1, resetAt: now + this.windowMs });
      return true;
    }
    if (entry.count >= this.limit) return false;
    entry.count += 1;
    return true;
  }

  /** Gives back one counted attempt (it succeeded, so it was no guess). */
  refund(key: string): void {
    const entry = this.hits.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private sweep(now: number): void {
    if (this.hits.size < 10_000) return;
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}

/**
 * A token bucket: up to `burst` at once, then `perMinute` on average. Suits things people do in
 * quick runs (typing chat messages) better than a fixed window.
 */
export class TokenBucket {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private sweptAt = 0;

  constructor(
    private readonly burst: number,
    private readonly perMinute: number,
  ) {}

  take(key: string, now: number): boolean {
    // Full buckets say nothing a fresh one would not; drop them now and then, not on every take.
    if (this.buckets.size >= 10_000 && now - this.sweptAt >= 1000) this.sweep(now);
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, at: now };
    const refilled = Math.min(this.burst, bucket.tokens + ((now - bucket.at) * this.perMinute) / 60_000);
    if (refilled < 1) {
      this.buckets.set(key, { tokens: refilled, at: now });
      return false;
    }
    this.buckets.set(key, { tokens: refilled - 1, at: now });
    return true;
  }

  private sweep(now: number): void {
    this.sweptAt = now;
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) * this.perMinute) / 60_000 >= this.burst) this.buckets.delete(key);
    }
  }
}
