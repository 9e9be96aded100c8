// The native platform in a shell built without some plugins (Capacitor reads which plugins have a native
// part once per page, so this shell has a file of its own): each facility falls back in the steps its
// file names, and the session's secret still never lands in the clear.
import { describe, expect, it } from 'vitest';
import { ok } from '../../testing/fakeServer';
import { bootNative } from '../../testing/nativeHarness';

const MISSING = ['SecureStoragePlugin', 'PositionReports', 'Network', 'StatusBar'];
const boot = () => bootNative((bridge) => bridge.without(...MISSING));

describe('a shell without the secure storage, background location, network and status bar plugins', () => {
  it('signs in and keeps the secret out of Preferences and localStorage; reporting stays off; requests go out', async () => {
    const app = await boot();
    expect(app.page().id).toBe('pageLogin');
    app.server.on(
      'b.technician.login',
      ok({ technician_id: 7, password_encrypt: 'S3CRET', job_type: 'freelancer', signing_status: 'on' }),
    );
    app.fill('pageLogin_txtLoginName', 'demo');
    app.fill('pageLogin_txtLoginPassword', 'demo1234');
    await app.tap('pageLogin_btnLogin');
    // The sign-in went through although no connection state is known and no location service exists.
    expect(app.page().id).toBe('pageIndex');
    expect(app.server.calls('b.technician.login')).toHaveLength(1);
    expect(JSON.stringify(app.bridge.callsOf('Preferences'))).not.toContain('S3CRET');
    expect(JSON.stringify({ ...localStorage })).not.toContain('S3CRET');
    // The web platform's ladder holds it instead (here, without IndexedDB: the tab's session storage).
    expect(JSON.stringify({ ...sessionStorage })).toContain('S3CRET');
    for (const plugin of MISSING) expect(app.bridge.callsOf(plugin), plugin).toEqual([]);
  });

  it('the status bar colour becomes the page theme colour', async () => {
    const meta = document.head.appendChild(document.createElement('meta'));
    meta.name = 'theme-color';
    meta.content = '#000000';
    await boot();
    expect(meta.content).toBe('#e0cf75');
    meta.remove();
  });
});
