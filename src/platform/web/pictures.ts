// Pictures on the web: an in-page action sheet, a file input for pictures (asking for the camera when
// the camera is chosen) and a multipart uploader. The picker applies its settings itself: the picture
// is drawn upright (the browser reads its orientation) and encoded again as JPEG at the asked quality,
// so that what is sent is what the content type says. A picked picture is known by an object URL
// followed by "#/" and the picked file's name: the URL shows it, the name ends the address.

import type { HttpResponse, Pictures } from '../types';

const picked = new Map<string, Blob>();

export function webPictures(): Pictures {
  return {
    actionSheet(title, choices, cancelLabel, onChoice) {
      const shade = document.createElement('div');
      shade.className = 'sheet-shade';
      const sheet = document.createElement('div');
      sheet.className = 'sheet';
      const heading = document.createElement('div');
      heading.className = 'sheet-title';
      heading.textContent = title;
      sheet.append(heading);
      const answer = (i: number) => {
        shade.remove();
        onChoice(i);
      };
      [...choices, cancelLabel].forEach((label, i) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = i === choices.length ? 'sheet-button cancel' : 'sheet-button';
        b.textContent = label;
        b.addEventListener('click', () => answer(i === choices.length ? 0 : i + 1));
        sheet.append(b);
      });
      shade.addEventListener('click', (e) => e.target === shade && answer(0));
      shade.append(sheet);
      document.body.append(shade);
    },
    pick(options, onPicture, onFailure) {
      // One input at a time; a chooser left open without an answer leaves its input behind until now.
      document.querySelectorAll('input.picture-input').forEach((old) => old.remove());
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = 'picture-input';
      input.hidden = true;
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return onFailure(new Error('no picture'));
        toJpeg(file, options.quality / 100).then((jpeg) => {
          const address = `${URL.createObjectURL(jpeg)}#/${file.name.replace(/\//g, '_')}`;
          picked.set(address, jpeg);
          onPicture(address);
        }, onFailure);
      });
      input.addEventListener('cancel', () => {
        done();
        onFailure(new Error('cancelled'));
      });
      document.body.append(input);
      input.click();
    },
    async upload(url, file, fields): Promise<HttpResponse> {
      let blob: Blob | undefined = picked.get(file.address);
      if (!blob) {
        // Not picked here: one of the app's own pictures (a placeholder), fetched and sent as JPEG too.
        const res = await fetch(file.address).catch(() => null);
        if (!res?.ok) throw { body: undefined };
        const found = await res.blob();
        blob = found.type === 'image/jpeg' ? found : await toJpeg(found, 0.9).catch(() => undefined);
        if (!blob) throw { body: undefined };
      }
      // A FormData body of texts and one blob has a known length: the browser sends it with its
      // Content-Length in one piece, never chunked, and sets the multipart boundary itself.
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('file', new File([blob], file.name, { type: file.type }));
      const res = await fetch(url, { method: 'POST', body: form, credentials: 'same-origin' }).catch(
        () => null,
      );
      if (!res) throw { body: undefined };
      const text = await res.text().catch(() => '');
      if (!res.ok) throw { body: text };
      return { status: res.status, text };
    },
    displayUrl: (address) => address.split('#/')[0],
  };
}

/** Draws a picture upright on a canvas and encodes it as JPEG at `quality` (0 to 1). */
async function toJpeg(source: Blob, quality: number): Promise<Blob> {
  // "from-image" turns the picture as the camera recorded it was held.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  // JPEG has no transparency: transparent parts become white rather than black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not encoded'))), 'image/jpeg', quality),
  );
}
