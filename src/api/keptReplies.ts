// The last replies the technician's screens showed, kept on the device for the technician signed in:
// the first pages of the three order lists, every order detail opened, the day card's orders, the
// five-day plan and the profile. They are shown when there is no network, or a call fails in transport,
// with the time they were received; a fresh reply replaces them. Nothing older than seven days is kept,
// nor more than a bounded number of orders; a sign-out removes everything.

import type { KeptStore } from '../platform/kept';
import { recordOf } from './ajax';
import { ORDER_REPLY } from './keptNames';

/** How long a kept reply may be shown. */
const KEPT_DAYS = 7;
const KEPT_MS = KEPT_DAYS * 24 * 3600 * 1000;
/** At most this many order details are kept, the most recently received ones. */
export const KEPT_ORDERS = 40;

/** What a screen kept: its reply's data and when it was received (ms of the device clock). */
interface KeptReply {
  readonly data: unknown;
  readonly at: number;
}

export interface KeptReplies {
  /** Keeps `data` as the last reply of `name` for the technician signed in (nothing without a session). */
  keep(name: string, data: unknown): Promise<void>;
  /** The last reply of `name` kept for the technician signed in, unless older than seven days. */
  read(name: string): Promise<KeptReply | null>;
  /** Removes every kept reply of every technician (a sign-out). */
  forgetAll(): Promise<void>;
}

/** Stored names are "technician id/name": the technician's own replies are never shown to another. */
const storedName = (owner: string, name: string) => `${owner}/${name}`;

export function createKeptReplies(host: {
  /** Opens the store of the kept replies. */
  kept: () => Promise<KeptStore>;
  /** The technician signed in, "" without a session. */
  owner(): string;
  now(): number;
}): KeptReplies {
  const opened = host.kept;

  const readStored = async (stored: string): Promise<KeptReply | null> => {
    const text = await (await opened()).get(stored);
    if (text === null) return null;
    try {
      const value = recordOf(JSON.parse(text));
      return value && typeof value.at === 'number' ? { data: value.data, at: value.at } : null;
    } catch {
      return null;
    }
  };

  /** Removes what is too old, and the order details past the bound, oldest first. */
  async function prune(): Promise<void> {
    const kept = await opened();
    const now = host.now();
    const stale: string[] = [];
    const orders: { stored: string; at: number }[] = [];
    for (const stored of await kept.names()) {
      const reply = await readStored(stored);
      if (!reply || now - reply.at > KEPT_MS) stale.push(stored);
      else if (stored.includes(`/${ORDER_REPLY}`)) orders.push({ stored, at: reply.at });
    }
    orders.sort((a, b) => b.at - a.at);
    stale.push(...orders.slice(KEPT_ORDERS).map((o) => o.stored));
    if (stale.length > 0) await kept.remove(stale);
  }

  // Writes follow one another, so that a prune never runs between the write it follows and the next.
  let writes: Promise<void> = Promise.resolve();

  return {
    keep(name, data) {
      const owner = host.owner();
      if (owner === '') return writes;
      const value = JSON.stringify({ at: host.now(), data });
      writes = writes
        .then(async () => (await opened()).put(storedName(owner, name), value))
        .then(prune, () => {});
      return writes;
    },
    async read(name) {
      const owner = host.owner();
      if (owner === '') return null;
      await writes;
      const reply = await readStored(storedName(owner, name));
      return reply && host.now() - reply.at <= KEPT_MS ? reply : null;
    },
    forgetAll() {
      writes = writes.then(async () => (await opened()).clear());
      return writes;
    },
  };
}
