// Pictures in the native shell: the Camera plugin takes a photo or picks one from the album and leaves it
// as a file of the app; the address is that file's path. The upload reads the file through the shell's
// file address and posts it as multipart/form-data through the native HTTP client, with the connect and
// read time-outs of every other request, and ends with a failure when no answer has come in time. The
// picture-source sheet is the web platform's in-page sheet.
//
// The camera is opened through getPhoto, the one way of the plugin whose answer survives Android ending
// the app while the camera is in front (the system does so on phones short of memory): the shell's bridge
// keeps the call and hands its answer over at the next start as the App plugin's "appRestoredResult".
// takePhoto's answer would be lost then. On Android the phone's camera app takes the picture, so the app
// declares no CAMERA permission and none can be refused; where a permission is wanted after all (iOS, and
// the album on older Android versions) a refusal says so and offers the system's settings of the app.
//
// In a browser the Camera plugin's stand-in would hand back a picture without a file name, so there the
// web platform's picker and uploader serve whole.

import type { HttpResponse, Pictures } from '../types';
import { webPictures } from '../web/pictures';
import { PICTURES_REFUSED_LABELS, PICTURES_REFUSED_QUESTION } from './constants';
import { replyText } from './http';
import {
  App,
  Camera,
  CameraResultType,
  CameraSource,
  Capacitor,
  CapacitorHttp,
  Dialog,
  inShell,
  PositionReports,
} from './plugins';

/** Pictures the camera took while the app had been ended, handed to whoever waits for one. */
export interface NativeRestoredPictures {
  restored(onPicture: (address: string) => void): () => void;
}

/** Listens for the camera's answer after a restart; loaded once, before the first start. */
export async function loadRestoredPictures(): Promise<NativeRestoredPictures> {
  let waiting: string | null = null;
  const takers = new Set<(address: string) => void>();
  const handOver = () => {
    const [taker] = takers;
    if (waiting === null || !taker) return;
    const address = waiting;
    waiting = null;
    takers.delete(taker);
    taker(address);
  };
  await App.addListener('appRestoredResult', (event) => {
    const path = (event.data as { path?: unknown } | undefined)?.path;
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
    if (typeof path !== 'string' || path === '') return;
    waiting = path;
    handOver();
  }).catch(() => {});
  return {
    restored(onPicture) {
      // Handed over after the caller's own start has run, never in the middle of it.
      takers.add(onPicture);
      void Promise.resolve().then(handOver);
      return () => takers.delete(onPicture);
    },
  };
}

/** What the shell's bridge takes for a multipart body: each field, and the file in Base64. */
type FormPart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Says that the camera or the album was refused, and opens the app's system settings if asked to. */
function offerSettings(): void {
  const [cancel, settings] = PICTURES_REFUSED_LABELS;
  Dialog.confirm({
    title: '提示',
    message: PICTURES_REFUSED_QUESTION,
    cancelButtonTitle: cancel,
    okButtonTitle: settings,
  })
    .then(({ value }) => (value ? PositionReports.openSettings() : undefined))
    .catch(() => {
      // No dialog or no settings screen: the picture area stays as it was.
    });
}

export function nativePictures(restored: NativeRestoredPictures | null, timeoutMs: number): Pictures {
  const web = webPictures();
  if (!inShell()) return web;
  const displayUrl = (address: string) => Capacitor.convertFileSrc(address);
  return {
    actionSheet: web.actionSheet,
    pick(options, onPicture, onFailure) {
      const settings = { quality: options.quality, correctOrientation: options.correctOrientation };
      // A cancelled picker and a refused album permission both answer as a failure.
      const picked =
        options.source === 'camera'
          ? Camera.getPhoto({
              ...settings,
              resultType: CameraResultType.Uri,
              source: CameraSource.Camera,
              saveToGallery: false,
            }).then((r) => r.path)
          : Camera.chooseFromGallery({ ...settings, limit: 1 }).then((r) => r.results[0]?.uri);
      picked.then(
        (uri) => (uri ? onPicture(uri) : onFailure(new Error('no picture'))),
        (error: unknown) => {
          // The plugin's words for a refused camera or album ("User denied access to camera"/"photos").
          if (/denied access/i.test(String((error as Error | null)?.message))) offerSettings();
          onFailure(error);
        },
      );
    },
    async upload(url, file, fields): Promise<HttpResponse> {
      // A file of the app's own (a placeholder picture) is read from the app as it stands.
      const source = await fetch(displayUrl(file.address)).catch(() => null);
      if (!source?.ok) throw { body: undefined };
      const parts: FormPart[] = Object.entries(fields).map(([key, value]) => ({
        key,
        value,
        type: 'string',
      }));
      parts.push({
        key: 'file',
        value: await base64(await source.blob()),
        type: 'base64File',
        contentType: file.type,
        fileName: file.name,
      });
      // The client's time-outs bound the connection and each wait for data; the deadline bounds a body
      // that goes out too slowly to ever finish.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), timeoutMs * 4);
      });
      const sent = CapacitorHttp.post({
        url,
        data: parts,
        dataType: 'formData',
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }).catch(() => null);
      const res = await Promise.race([sent, deadline]);
      clearTimeout(timer);
      if (!res) throw { body: undefined };
      const text = replyText(res);
      if (res.status < 200 || res.status >= 300) throw { body: text };
      return { status: res.status, text };
    },
    displayUrl,
    restored: restored ? (onPicture) => restored.restored(onPicture) : undefined,
  };
}
