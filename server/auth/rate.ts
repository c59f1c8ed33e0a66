import type { Clock } from '../clock';

export interface RateRule {
  /** Requests allowed at once. */
  burst: number;
  /** One more is allowed every this many ms. */
  everyMs: number;
}

/** Token buckets by key (a network address), in memory: a restart forgives, which a rate limit may. */
export class RateLimiter {
  private buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly rule: RateRule, private readonly clock: Clock) {}

  /** Takes one request's worth; answers 0 when allowed, else the ms until the next one is. */
  take(key: string): number {
    const now = this.clock.now().getTime();
    const b = this.buckets.get(key) ?? { tokens: this.rule.burst, at: now };
    b.tokens = Math.min(this.rule.burst, b.tokens + (now - b.at) / this.rule.everyMs);
    b.at = now;
    this.buckets.set(key, b);
    if (this.buckets.size > 10_000) this.forgetFull(now);
    if (b.tokens < 1) return Math.ceil((1 - b.tokens) * this.rule.everyMs);
    b.tokens -= 1;
    return 0;
  }

  private forgetFull(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + (now - b.at) / this.rule.everyMs >= this.rule.burst) this.buckets.delete(key);
    }
  }
}
