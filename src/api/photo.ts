// Pictures for the server: the picture-source sheet, one picture from the album or the camera, and its
// multipart upload to a server method with the reply read back as data.

import { rootPath as configuredRoot } from '../config';
import type { Shell } from '../shell/startup';
import { unwrapReply, type ApiResult, type ReplyHandler } from './ajax';

/** Where a picture comes from. */
export type PictureSource = 'album' | 'camera';

/** What a failed transfer reports: the server's reply text, when it answered with a failure status. */
export interface UploadFailure {
  body?: string;
}

interface UploadOptions {
  /**
   * Send the session pair (`key`, `secret`) as extra form fields. On by default; only the
   * registration, made before there is a session, goes without.
   */
  session?: boolean;
}

export interface Photo {
  /** Shows the picture-source sheet; `onChoice` gets 1 (album), 2 (camera) or anything else (cancel). */
  showSourceSheet(onChoice: (choice: number) => void): void;
  /**
   * Asks the picker for one picture; a cancelled or failed pick goes to `onFailure`. `screen`, the
   * address of the asking screen, is kept while the camera is open, so that a picture taken while the
   * host had ended the app finds its way back there (`onRestoredPicture`).
   */
  getPhoto(
    source: PictureSource,
    onPicture: (address: string) => void,
    onFailure: (error: unknown) => void,
    screen?: string,
  ): void;
  /** Calls `open` with the screen a picture taken while the app had been ended belongs to. */
  onRestoredPicture(open: (screen: string) => void): void;
  /** The picture taken while the app had been ended, once, for the screen it belongs to; else null. */
  takeRestoredPicture(screen: string): string | null;
  /** Sends one picture with form fields; the reply goes to `onReply`, a failed transfer to `onFailure`. */
  uploadPicture(
    address: string,
    method: string,
    fields: Record<string, string>,
    onReply: ReplyHandler,
    onFailure: (failure: UploadFailure) => void,
    options?: UploadOptions,
  ): void;
  /** The source that shows a picture address on the screen. */
  displaySource(address: string): string;
}

const SOURCE_SHEET = { title: '选择照片来源', choices: ['相册', '拍照'], cancel: '取消' } as const;

/** Where the address of the screen that opened the camera is kept while the camera is open. */
export const PHOTO_SCREEN_KEY = 'b_photo_screen';

/** The picker settings of every picture: JPEG quality 50, as a file, turned upright. */
const PICTURE_QUALITY = 50;

/** The source of a sheet answer: 1 the album, 2 the camera, anything else none. */
export function sourceOfChoice(choice: number): PictureSource | null {
  return choice === 1 ? 'album' : choice === 2 ? 'camera' : null;
}

/** The file name an upload gives a picture: the text of its address after the last "/". */
export function uploadFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The reply a failed transfer carries, when the server answered with one that reads as a reply. */
export function failureReply(failure: UploadFailure | null | undefined): ApiResult | null {
  return typeof failure?.body === 'string' ? unwrapReply(failure.body) : null;
}

export function createPhoto(
  shell: Pick<Shell, 'platform' | 'session' | 'Messagebox'>,
  root = configuredRoot,
): Photo {
  const { platform, session, Messagebox } = shell;
  const { pictures, storage } = platform;
  /** A picture the camera took while the app had been ended, until its screen takes it. */
  let restored: { screen: string; address: string } | null = null;

  return {
    showSourceSheet(onChoice) {
      pictures.actionSheet(SOURCE_SHEET.title, [...SOURCE_SHEET.choices], SOURCE_SHEET.cancel, onChoice);
    },

    getPhoto(source, onPicture, onFailure, screen) {
      const remember = source === 'camera' && screen !== undefined;
      if (remember) storage.set(PHOTO_SCREEN_KEY, screen);
      const done = () => remember && storage.set(PHOTO_SCREEN_KEY, '');
      try {
        pictures.pick(
          { quality: PICTURE_QUALITY, source, correctOrientation: true },
          (address) => {
            done();
            onPicture(address);
          },
          (error) => {
            done();
            onFailure(error);
          },
        );
      } catch (error) {
        done();
        onFailure(error);
      }
    },

    onRestoredPicture(open) {
      pictures.restored?.((address) => {
        const screen = storage.get(PHOTO_SCREEN_KEY);
        storage.set(PHOTO_SCREEN_KEY, '');
        if (!screen) return;
        restored = { screen, address };
        open(screen);
      });
    },

    takeRestoredPicture(screen) {
      if (restored?.screen !== screen) return null;
      const { address } = restored;
      restored = null;
      return address;
    },

    uploadPicture(address, method, fields, onReply, onFailure, options = {}) {
      const form: Record<string, string> = { ...fields };
      if (options.session !== false) {
        form.key = session.get('b_key');
        form.secret = session.get('b_secret');
      }
      Messagebox.showLoading();
      let transfer: Promise<{ status: number; text: string }>;
      try {
        transfer = pictures.upload(
          encodeURI(root + method),
          { address, name: uploadFileName(address), type: 'image/jpeg' },
          form,
        );
      } catch (error) {
        transfer = Promise.reject(error);
      }
      transfer.then(
        (response) => {
          Messagebox.hideLoading();
          if (response.status < 200 || response.status >= 300) return onFailure({ body: response.text });
          // A reply that does not read as a reply ends the upload here, without a notice.
          const reply = unwrapReply(response.text);
          if (reply) onReply(reply);
        },
        (error: unknown) => {
          Messagebox.hideLoading();
          const body = (error as UploadFailure | null)?.body;
          onFailure(typeof body === 'string' ? { body } : {});
        },
      );
    },

    displaySource: (address) => pictures.displayUrl(address),
  };
}
