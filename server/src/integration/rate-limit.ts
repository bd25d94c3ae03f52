// A token bucket per key (and per client address for refused keys), kept in the process: a busy
// system gets a steady rate with short bursts, and a runaway loop gets 429 instead of the database.
// With several service processes each keeps its own buckets, so the house's limit is per process.

export interface RateLimit {
  /** Calls a bucket holds when full. */
  burst: number;
  /** Calls added back each second. */
  perSecond: number;
}

/** A key's limit from its calls a second: bursts of six seconds' worth. */
export const keyRate = (perSecond: number): RateLimit => ({ burst: Math.max(1, Math.round(perSecond * 6)), perSecond });
export const REFUSED_KEY_RATE: RateLimit = { burst: 20, perSecond: 1 };

/** Buckets untouched this long are dropped (they would be full again anyway). */
const IDLE_MS = 10 * 60_000;
const MOST_BUCKETS = 10_000;

export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly limit: RateLimit) {}

  /** Takes one call from the bucket of `who`; returns 0 when allowed, else the seconds to wait. */
  take(who: string, now = Date.now()): number {
    let bucket = this.buckets.get(who);
    if (!bucket) {
      if (this.buckets.size >= MOST_BUCKETS) this.sweep(now);
      bucket = { tokens: this.limit.burst, at: now };
      this.buckets.set(who, bucket);
    }
    bucket.tokens = Math.min(this.limit.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.limit.perSecond);
    bucket.at = now;
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil((1 - bucket.tokens) / this.limit.perSecond);
  }

  private sweep(now: number): void {
    for (const [who, bucket] of this.buckets) if (now - bucket.at > IDLE_MS) this.buckets.delete(who);
    // Still full: a flood of new addresses; forget the oldest half rather than grow.
    if (this.buckets.size >= MOST_BUCKETS) [...this.buckets.keys()].slice(0, MOST_BUCKETS / 2).forEach((who) => this.buckets.delete(who));
  }
}
