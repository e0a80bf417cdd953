const SWEEP_ABOVE = 10_000;

/**
 * Counts hits per key in a sliding window, in memory. Enough for one stand-in process; a restart
 * forgets the counts.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private sweepAbove = SWEEP_ABOVE;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether another hit for key would stay within the limit (does not count it). */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit;
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
    // Keys nobody asks about again (a name tried once) would otherwise stay for ever.
    if (this.hits.size > this.sweepAbove) {
      for (const k of [...this.hits.keys()]) this.recent(k);
      this.sweepAbove = Math.max(SWEEP_ABOVE, this.hits.size * 2);
    }
  }

  /** Counts a hit and tells whether it was within the limit. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.hit(key);
    return true;
  }

  /** Forgets the key's hits (a successful log-in clears the account's failures). */
  reset(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }
}
