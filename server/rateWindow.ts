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

  /** The events counted for the key in its current window. */
  count(key: string): number {
    const entry = this.counts.get(key);
    return entry && this.now() - entry.start < this.windowMs ? entry.n : 0;
  }

  /** Whether the key's window is full. */
  full(key: string): boolean {
    return this.count(key) >= this.max;
  }
}

/**
 * Work running at the same time per key (a client address), at most `max` of it: `tryTake` answers
 * false when the key's share is taken, `run` waits its turn.
 */
export class KeyedSlots {
  private readonly taken = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly max: number) {}

  /** Takes a slot for the key when one is free; answers whether it did. */
  tryTake(key: string): boolean {
    const n = this.taken.get(key) ?? 0;
    if (n >= this.max) return false;
    this.taken.set(key, n + 1);
    return true;
  }

  /** Gives a slot back; a waiting run of the key takes it over. */
  release(key: string): void {
    const next = this.waiting.get(key)?.shift();
    if (next) return next();
    if (this.waiting.get(key)?.length === 0) this.waiting.delete(key);
    const n = (this.taken.get(key) ?? 1) - 1;
    if (n > 0) this.taken.set(key, n);
    else this.taken.delete(key);
  }

  /** Runs the work once the key has a free slot, and gives the slot back after it. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    if (!this.tryTake(key)) {
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(key) ?? [];
        queue.push(resolve);
        this.waiting.set(key, queue);
      });
    }
    try {
      return await work();
    } finally {
      this.release(key);
    }
  }
}
