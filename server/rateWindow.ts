// A count of events per key in a fixed window, kept in memory (for limits that need not outlive a
// restart, such as uploads per client address). Keys whose window has run out are dropped as it grows.

export class WindowCounter {
  private readonly counts = new Map<string, { start: number; n: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event for the key; answers false, without counting, when its window is full. */
  take(key: string): boolean {
    const t = this.now();
    if (this.counts.size > 10_000) {
      for (const [k, entry] of this.counts) if (t - entry.start >= this.windowMs) this.counts.delete(k);
    }
    const entry = this.counts.get(key);
    if (!entry || t - entry.start >= this.windowMs) {
      this.counts.set(key, { start: t, n: 1 });
      return true;
    }
    if (entry.n >= this.max) return false;
    entry.n++;
    return true;
  }
}
