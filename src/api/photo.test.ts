/*
 * Runs the photo service on an in-memory platform whose uploads are answered by a function each
 * test supplies. The tests follow a picture from the source sheet through the picker to the
 * upload, then check which of the two handlers hears of the outcome. A reply that can be read goes
 * to one, a failed transfer to the other, and an unreadable reply with a success status to
 * neither. The spinner has to be hidden before a handler runs, so its state is recorded inside the
 * handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { HttpResponse } from '../platform/types';
import { createMessagebox } from '../shell/messagebox';
import { createSessionStore } from '../shell/session';
import { createPhoto, failureReply, sourceOfChoice, uploadFileName } from './photo';

function setup(answer: () => Promise<HttpResponse>) {
  const mem = createMemoryPlatform({ storage: { b_key: '7' }, secure: { b_secret: 'S3' }, autoReady: false });
  mem.platform.pictures.uploadHandler = answer;
  // Only the three shell parts that createPhoto takes are built, so no full app start is needed.
  const shell = {
    platform: mem.platform,
    session: createSessionStore(mem.platform.storage, mem.platform.secure),
    Messagebox: createMessagebox(mem.platform, () => true),
  };
  const photo = createPhoto(shell, '/api.php?method=');
  const onReply = vi.fn();
  const onFailure = vi.fn();
  /** Spinner state at the moment each handler ran. */
  const spinnerAtHandler: boolean[] = [];
  // Records the spinner during the call, since a check after the upload could not tell whether it
  // was hidden before or after the handler. False means hidden first.
  onReply.mockImplementation(() => spinnerAtHandler.push(mem.record.spinner));
  onFailure.mockImplementation(() => spinnerAtHandler.push(mem.record.spinner));
  const send = async (address = 'file:///sd/DCIM/IMG_1.jpg', options?: { session?: boolean }) => {
    photo.uploadPicture(
      address,
      'b.technician.avatar.update',
      { technician_id: '7' },
      onReply,
      onFailure,
      options,
    );
    // uploadPicture returns nothing to await, so a few microtask turns let the transfer's promise
    // settle and its handlers run before the test looks at them.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { mem, photo, onReply, onFailure, send, spinnerAtHandler };
}

const answer =
  (text: string, status = 200) =>
  () =>
    Promise.resolve({ status, text });

describe('choosing and picking', () => {
  it.each([
    [1, 'album'],
    [2, 'camera'],
    [0, null],
    [3, null],
  ])('sheet answer %i picks from %s', (choice, source) => {
    expect(sourceOfChoice(choice)).toBe(source);
  });

  it('shows the source sheet and asks the picker for quality 50, upright, from the chosen source', () => {
    const { mem, photo } = setup(answer('({})'));
    photo.showSourceSheet(() => {});
    expect(mem.platform.pictures.sheets).toEqual([
      { title: '选择照片来源', choices: ['相册', '拍照'], cancel: '取消' },
    ]);
    photo.getPhoto(
      'camera',
      () => {},
      () => {},
    );
    expect(mem.platform.pictures.picks).toEqual([
      { quality: 50, source: 'camera', correctOrientation: true },
    ]);
  });

  it('hands a picker that throws to the failure handler', () => {
    const { mem, photo } = setup(answer('({})'));
    // Replacing the method after createPhoto still takes effect, because getPhoto looks up pick on
    // the shared pictures object at each call.
    mem.platform.pictures.pick = () => {
      throw new Error('no camera');
    };
    const onFailure = vi.fn();
    photo.getPhoto('album', () => {}, onFailure);
    expect(onFailure).toHaveBeenCalledOnce();
  });
});

describe('uploadPicture', () => {
  it.each([
    ['file:///sd/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['IMG_2.jpg', 'IMG_2.jpg'],
    ['content://media/external/images/42', '42'],
    ['blob:http://x/1b2c#/我的 证书.png', '我的 证书.png'],
  ])('sends %s as the file %s, always as image/jpeg', async (address, name) => {
    const { mem, send } = setup(answer('({"is_success":1})'));
    // The name is what follows the last slash. With no slash, lastIndexOf gives -1 and the slice
    // starts at 0, so "IMG_2.jpg" stays whole.
    expect(uploadFileName(address)).toBe(name);
    await send(address);
    expect(mem.platform.pictures.uploads[0].file).toEqual({ address, name, type: 'image/jpeg' });
  });

  it('posts to the method address with the caller fields and the session pair, or without the pair', async () => {
    const { mem, send } = setup(answer('({"is_success":1})'));
    await send();
    // Passing undefined selects the default address. Only an explicit false drops the pair;
    // leaving the option out keeps it.
    await send(undefined, { session: false });
    const [signed, bare] = mem.platform.pictures.uploads;
    expect(signed.url).toBe('/api.php?method=b.technician.avatar.update');
    expect(signed.fields).toEqual({ technician_id: '7', key: '7', secret: 'S3' });
    expect(bare.fields).toEqual({ technician_id: '7' });
  });

  it('unwraps the reply (only the outer parentheses) after hiding the spinner', async () => {
    const { mem, send, onReply, onFailure, spinnerAtHandler } = setup(
      answer('({"is_success":0,"message":"图片太大(最大2MB)"})'),
    );
    await send();
    expect(mem.record.spinnerShows).toBe(1);
    // The parentheses inside the message must survive, so removing every parenthesis from the
    // reply would fail here.
    expect(onReply).toHaveBeenCalledWith({ is_success: 0, message: '图片太大(最大2MB)' });
    expect(onFailure).not.toHaveBeenCalled();
    expect(spinnerAtHandler).toEqual([false]);
  });

  it.each([
    ['plain JSON', '{"is_success":1}'],
    ['an HTML error page', '<html>502</html>'],
    ['an empty body', ''],
  ])('a reply of %s ends the upload silently', async (_label, text) => {
    const { mem, send, onReply, onFailure } = setup(answer(text));
    await send();
    // The status is 200, so this is no failed transfer, yet the text does not read as a reply.
    // Both handlers stay uncalled and only the spinner changes.
    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(mem.record.spinner).toBe(false);
  });

  it.each([
    [
      'a failure status with the reply text',
      () => Promise.reject({ body: '({"message":"会话已失效"})' }),
      '会话已失效',
    ],
    ['a status the uploader let through', answer('({"message":"文件不是图片"})', 415), '文件不是图片'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), null],
    [
      'an uploader that throws',
      () => {
        throw new Error('gone');
      },
      null,
    ],
  ])('%s goes to the failure handler, spinner hidden', async (_label, transfer, message) => {
    const { mem, send, onReply, onFailure, spinnerAtHandler } = setup(
      transfer as () => Promise<HttpResponse>,
    );
    await send();
    expect(onReply).not.toHaveBeenCalled();
    // Four routes end in the same handler: a rejection with a body, a resolved 415, a rejection
    // without a body, and a synchronous throw that uploadPicture turns into a rejection.
    expect(onFailure).toHaveBeenCalledOnce();
    expect(spinnerAtHandler).toEqual([false]);
    expect(mem.record.spinner).toBe(false);
    // A TypeError has no body, so the handler gets an empty object and failureReply gives null.
    // The 415 response passes its text on as the body, from which the message is read.
    expect(failureReply(onFailure.mock.calls[0][0])?.message ?? null).toBe(message);
  });
});
