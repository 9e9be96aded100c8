// Pictures in the native shell: the Camera plugin takes a photo or picks one from the album and leaves it
// as a file of the app; the address is that file's path. The upload reads the file through the shell's
// file address and posts it as multipart/form-data; in the shell the WebView's fetch goes through the
// native HTTP client (CapacitorHttp is switched on in the shell's settings), so no cross-origin check
// stands in the way. The picture-source sheet is the web platform's in-page sheet.
//
// In a browser the Camera plugin's stand-in would hand back a picture without a file name, so there the
// web platform's picker and uploader serve whole.

import type { HttpResponse, Pictures } from '../types';
import { webPictures } from '../web/pictures';
import { Camera, Capacitor, inShell } from './plugins';

export function nativePictures(): Pictures {
  const web = webPictures();
  if (!inShell()) return web;
  const displayUrl = (address: string) => Capacitor.convertFileSrc(address);
  return {
    actionSheet: web.actionSheet,
    pick(options, onPicture, onFailure) {
      const settings = { quality: options.quality, correctOrientation: options.correctOrientation };
      // A cancelled picker and a refused camera or album permission both answer as a failure.
      const picked =
        options.source === 'camera'
          ? Camera.takePhoto({ ...settings, saveToGallery: false }).then((r) => r.uri)
          : Camera.chooseFromGallery({ ...settings, limit: 1 }).then((r) => r.results[0]?.uri);
      picked.then(
        (uri) => (uri ? onPicture(uri) : onFailure(new Error('no picture'))),
        (error: unknown) => onFailure(error),
      );
    },
    async upload(url, file, fields): Promise<HttpResponse> {
      // A file of the app's own (a placeholder picture) is read from the app as it stands.
      const source = await fetch(displayUrl(file.address)).catch(() => null);
      if (!source?.ok) throw { body: undefined };
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('file', new File([await source.blob()], file.name, { type: file.type }));
      const res = await fetch(url, { method: 'POST', body: form }).catch(() => null);
      if (!res) throw { body: undefined };
      const text = await res.text();
      if (!res.ok) throw { body: text };
      return { status: res.status, text };
    },
    displayUrl,
  };
}
