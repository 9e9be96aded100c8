// Pictures on the web: an in-page action sheet, the file picker (camera capture on phones) and a
// multipart uploader. A picked file is known by an object URL, which is also its display source.

import type { HttpResponse, Pictures } from '../types';

const picked = new Map<string, File>();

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
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return onFailure(new Error('no picture'));
        // The address ends with the file's own name so that the upload can name the file.
        const address = `${URL.createObjectURL(file)}#/${encodeURIComponent(file.name)}`;
        picked.set(address, file);
        onPicture(address);
      });
      input.addEventListener('cancel', () => onFailure(new Error('cancelled')));
      input.click();
    },
    async upload(url, file, fields): Promise<HttpResponse> {
      let blob: Blob | undefined = picked.get(file.address);
      if (!blob) {
        const res = await fetch(file.address).catch(() => null);
        if (!res?.ok) throw { body: undefined };
        blob = await res.blob();
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('file', new File([blob], file.name, { type: file.type }));
      const res = await fetch(url, { method: 'POST', body: form }).catch(() => null);
      if (!res) throw { body: undefined };
      const text = await res.text();
      if (!res.ok) throw { body: text };
      return { status: res.status, text };
    },
    displayUrl: (address) => address.split('#/')[0],
  };
}
