/*
 * Runs the booted app against a fake connection and checks when the offline bar enters and leaves
 * the document. Loss is noticed by advancing the clock one check interval, while the return is
 * signalled directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, ok } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { OFFLINE_BAR_ID, OFFLINE_CHECK_MS } from './offlineBar';

let h: AppHarness;
afterEach(() => h?.dispose());

const bar = () => h.page().root.ownerDocument.getElementById(OFFLINE_BAR_ID);

describe('the offline bar', () => {
  it('shows while there is no connection, on the screen opened then too, and goes when it returns', async () => {
    h = await bootApp({
      session: { key: '7', secret: 'S3' },
      server: new FakeServer().on('b.init', initReply()).on('b.order.list.new', ok([])),
    });
    expect(bar()).toBeNull();
    h.mem.http.online = false;
    // Setting the flag announces nothing, so the clock must reach the next check.
    await h.advance(OFFLINE_CHECK_MS);
    expect(bar()?.textContent).toBe('网络未连接，恢复后可继续操作');
    expect(bar()?.getAttribute('role')).toBe('status');
    await h.go('MoreAction');
    // Opening another screen must neither drop the bar nor add a second.
    expect(h.page().root.ownerDocument.querySelectorAll(`#${OFFLINE_BAR_ID}`)).toHaveLength(1);
    // No time is advanced here: the bar must go at once.
    h.mem.goOnline();
    expect(bar()).toBeNull();
  });

  it('a connection that is there all along shows no bar', async () => {
    h = await bootApp({ session: { key: '7', secret: 'S3' } });
    await h.advance(OFFLINE_CHECK_MS * 3);
    expect(bar()).toBeNull();
  });
});
