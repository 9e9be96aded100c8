// The kept replies in memory, for tests: a map the test can look into, and a switch that makes the
// host refuse to keep anything (as a browser whose storage is full or switched off).

import type { KeptStore } from '../kept';

export class MemoryKept implements KeptStore {
  readonly values = new Map<string, string>();
  /** false: every write is refused (nothing is kept), as by a full or disabled storage. */
  works = true;

  constructor(initial: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(initial)) this.values.set(name, value);
  }

  put(name: string, value: string): Promise<void> {
    if (this.works) this.values.set(name, value);
    return Promise.resolve();
  }

  get(name: string): Promise<string | null> {
    return Promise.resolve(this.values.get(name) ?? null);
  }

  names(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }

  remove(names: string[]): Promise<void> {
    for (const name of names) this.values.delete(name);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}
