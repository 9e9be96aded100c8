// Picture areas of the account screens: a tap shows the picture-source sheet (only once the platform
// is ready), the choice asks the album or the camera for one picture, and the picture is shown.

import { failureReply, sourceOfChoice, type UploadFailure } from '../api/photo';
import type { AppContext } from '../context';

/**
 * Asks for one picture through the source sheet. The choice handler passes on only the album (1) and
 * the camera (2); a cancelled sheet or picker changes nothing and shows no notice. `screen` (the
 * screen's address) lets a picture taken while the host had ended the app come back to that screen.
 */
export function pickPicture(ctx: AppContext, onPicture: (address: string) => void, screen?: string): void {
  const { shell, Photo } = ctx;
  if (!shell.deviceReady) return;
  Photo.showSourceSheet((choice) => {
    const source = sourceOfChoice(choice);
    if (source) Photo.getPhoto(source, onPicture, () => {}, screen);
  });
}

/** Shows a picture address in an image. */
export function showPicture(ctx: AppContext, img: HTMLImageElement | null, address: string): void {
  img?.setAttribute('src', ctx.Photo.displaySource(address));
}

/** The failure rule of the profile's uploads: the message of a reply the failure carries, else nothing. */
export function popupCarriedMessage(ctx: AppContext, failure: UploadFailure): void {
  const reply = failureReply(failure);
  if (reply) ctx.shell.Messagebox.popup(reply.message);
}
