// The camera in the shell, on the certificate upload: the asking screen is kept while the camera is open,
// and a picture taken while Android ended the app (the shell's bridge hands it over at the next start as
// appRestoredResult) comes back to that screen and is sent from there.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { convertFileSrc, PHOTO_PATH } from '../../testing/capacitorBridge';
import { ok } from '../../testing/fakeServer';
import { bootNative as boot, settle, type NativeBoot as Boot } from '../../testing/nativeHarness';
import { PHOTO_SCREEN_KEY } from '../../api/photo';

const SESSION = { b_session: JSON.stringify({ b_key: '7', b_secret: 'S3CRET' }) };
const TAKEN = `file://${PHOTO_PATH}`;
/** A screen's chunk arrives when the machine gets to it: waited for, never slept on. */
const WAIT = { timeout: 10_000 };

/** The WebView reads the app's files through the shell's address. */
function shellFiles() {
  vi.stubGlobal('fetch', async (url: string) =>
    url.startsWith('https://localhost/')
      ? new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]))
      : new Response('', { status: 404 }),
  );
}

const picture = (app: Boot) =>
  app.page().querySelector('#pageUploadCertificate_imgCrtificate')?.getAttribute('src');

async function sendCertificate(app: Boot) {
  app.server.on('b.technician.certificate.add', ok(null, '职业证书上传成功'));
  app.server.on('b.technician.certificate.list.get', ok([]));
  await app.tap('pageUploadCertificate_btnSetting');
  await vi.waitFor(() => expect(app.server.calls('b.technician.certificate.add')).toHaveLength(1), WAIT);
}

describe('the camera on the certificate upload', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it('a picture taken while Android had ended the app comes back to the certificate upload and is sent from there', async () => {
    shellFiles();
    const app = await boot((bridge) => {
      // The camera had been opened from the certificate upload when the app was ended.
      bridge.preferences.set(PHOTO_SCREEN_KEY, 'uploadCertificate');
      bridge.restoredResult = {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { path: TAKEN, webPath: convertFileSrc(TAKEN), format: 'jpeg', saved: false },
      };
    }, SESSION);
    await settle(60);
    await vi.waitFor(() => expect(app.page().id).toBe('pageUploadCertificate'), WAIT);
    expect(picture(app)).toBe(convertFileSrc(TAKEN));
    // Taken once: the screen's next visit starts empty, and the screen's address is not kept.
    expect(app.bridge.preferences.get(PHOTO_SCREEN_KEY)).toBe('');
    await sendCertificate(app);
    const [sent] = app.server.calls('b.technician.certificate.add');
    expect(sent.params).toMatchObject({ technician_id: '7' });
    expect(sent.file).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg' });
    await vi.waitFor(() => expect(app.page().id).toBe('pageCertificate'), WAIT);
  });

  it.each([
    [
      'failed',
      { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'cancelled' } },
    ],
    [
      'of another plugin',
      { pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true, data: {} },
    ],
  ])('an answer kept from before that %s changes nothing', async (_what, result) => {
    const app = await boot((bridge) => {
      bridge.preferences.set(PHOTO_SCREEN_KEY, 'uploadCertificate');
      bridge.restoredResult = result;
    }, SESSION);
    await settle(60);
    expect(app.page().id).toBe('pageIndex');
    // Nothing came back: the screen stays noted for a picture that may still come.
    expect(app.bridge.preferences.get(PHOTO_SCREEN_KEY)).toBe('uploadCertificate');
  });

  it('the camera opened from the certificate upload keeps the screen while it is open, and forgets it once answered', async () => {
    const app = await boot(() => {}, SESSION);
    await openUpload(app);
    await app.tap('pageUploadCertificate_imgCrtificateDiv');
    const camera = [...document.querySelectorAll<HTMLButtonElement>('.sheet-button')].find(
      (b) => b.textContent === '拍照',
    );
    camera!.click();
    await settle();
    // Written before the camera opened (the shell keeps it if Android ends the app), cleared after.
    expect(
      app.bridge
        .callsOf('Preferences', 'set')
        .filter((c) => c.options.key === PHOTO_SCREEN_KEY)
        .map((c) => c.options.value),
    ).toEqual(['uploadCertificate', '']);
    expect(app.bridge.callsOf('Camera', 'getPhoto')).toHaveLength(1);
    expect(picture(app)).toBe(convertFileSrc(TAKEN));
  });
});

/** Opens the certificate upload through a link of the app, as the certificate list's 上传 does. */
async function openUpload(app: Boot) {
  const link = document.createElement('a');
  link.href = '#uploadCertificate';
  app.page().append(link);
  link.click();
  await vi.waitFor(() => expect(app.page().id).toBe('pageUploadCertificate'), WAIT);
}
