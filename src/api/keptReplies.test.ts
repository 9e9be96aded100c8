// The replies kept for reading without a network: whose they are, how long and how many are kept.
import { describe, expect, it } from 'vitest';
import { MemoryKept } from '../platform/memory/kept';
import { orderReplyName } from './keptNames';
import { createKeptReplies, KEPT_ORDERS } from './keptReplies';

const DAY = 24 * 3600 * 1000;

/**
 * Owner and clock are read anew at each call, so `signIn` and `later` act on the same `replies`
 * and store without rebuilding them.
 */
function kept(store = new MemoryKept()) {
  let owner = '7';
  let now = 10 * DAY;
  const replies = createKeptReplies({
    kept: () => Promise.resolve(store),
    owner: () => owner,
    now: () => now,
  });
  return {
    replies,
    store,
    signIn: (id: string) => void (owner = id),
    later: (ms: number) => void (now += ms),
  };
}

describe('kept replies', () => {
  it('shows the last reply kept, with the time it came, and a fresh one replaces it', async () => {
    const k = kept();
    await k.replies.keep('list:all', [{ order_sn: 'A1' }]);
    k.later(60_000);
    await k.replies.keep('list:all', [{ order_sn: 'B2' }]);
    // Both keeps use the stored name "7/list:all", so the second overwrites the first, with its
    // own time of 60 seconds later.
    expect(await k.replies.read('list:all')).toEqual({ data: [{ order_sn: 'B2' }], at: 10 * DAY + 60_000 });
    expect(await k.replies.read('list:waiting')).toBeNull();
  });

  it('keeps each technician’s replies apart, and keeps none without a session', async () => {
    const k = kept();
    await k.replies.keep('profile', { nickname: 'demo' });
    k.signIn('8');
    // The owner is part of the stored name: technician 8 looks for "8/profile", while the store
    // holds "7/profile".
    expect(await k.replies.read('profile')).toBeNull();
    k.signIn('');
    await k.replies.keep('profile', { nickname: 'x' });
    expect(await k.replies.read('profile')).toBeNull();
    expect([...k.store.values.keys()]).toEqual(['7/profile']);
    k.signIn('7');
    expect((await k.replies.read('profile'))?.data).toEqual({ nickname: 'demo' });
  });

  it.each([
    ['six days and 23 hours', 7 * DAY - 3600_000, true],
    ['seven days', 7 * DAY, true],
    ['a moment more than seven days', 7 * DAY + 1, false],
  ])('a reply kept %s ago is shown: %s', async (_age, age, shown) => {
    const k = kept();
    await k.replies.keep('plan', [1]);
    // Nothing is kept after the clock moves, so no pruning has run and `read` itself must refuse
    // by age. The limit is inclusive: an age of exactly 7 days passes, one millisecond more gives
    // null.
    k.later(age);
    expect((await k.replies.read('plan')) !== null).toBe(shown);
  });

  it('removes what is older than seven days, of any technician, at the next keep', async () => {
    const k = kept();
    await k.replies.keep('plan', [1]);
    k.signIn('8');
    await k.replies.keep('plan', [2]);
    k.later(8 * DAY);
    // Pruning follows a keep and goes through all stored names, whoever is signed in. On day 18
    // both plans, kept on day 10, are 8 days old and go; the new profile has age 0 and stays.
    await k.replies.keep('profile', {});
    expect([...k.store.values.keys()]).toEqual(['8/profile']);
  });

  it(`keeps at most ${KEPT_ORDERS} order details, dropping the oldest`, async () => {
    const k = kept();
    for (let i = 0; i < KEPT_ORDERS + 2; i++) {
      // Gives each order its own time, as the pruning sorts by time and equal times would not say
      // which is oldest.
      k.later(1000);
      await k.replies.keep(orderReplyName(`A${i}`), { order_sn: `A${i}` });
    }
    // A list is outside the bound on orders. Of the 42 orders A0 to A41, the 40 latest, A2 to A41,
    // remain beside it.
    await k.replies.keep('list:all', []);
    const orders = [...k.store.values.keys()].filter((n) => n.startsWith('7/order:'));
    expect(orders).toHaveLength(KEPT_ORDERS);
    expect(orders).not.toContain('7/order:A0');
    expect(orders).not.toContain('7/order:A1');
    expect(orders).toContain(`7/order:A${KEPT_ORDERS + 1}`);
    expect(await k.replies.read('list:all')).not.toBeNull();
  });

  it('forgets everything at a sign-out; a damaged value reads as none', async () => {
    // Two kinds of damage: "{" does not parse, and the other value parses but has no numeric `at`.
    // Both read as null instead of throwing.
    const k = kept(new MemoryKept({ '7/list:new': '{', '7/list:all': '{"data":[]}' }));
    expect(await k.replies.read('list:new')).toBeNull();
    expect(await k.replies.read('list:all')).toBeNull();
    await k.replies.keep('profile', {});
    k.signIn('8');
    await k.replies.keep('profile', {});
    // Clears the store for both technicians, though only 8 is signed in.
    await k.replies.forgetAll();
    expect(k.store.values.size).toBe(0);
  });
});
