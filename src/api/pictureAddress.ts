// The one way a picture address from a server reply reaches an image. An address from the server's root
// ("/uploads/a.jpg") belongs to the server, which may be on another origin than the app (always so in the
// native app); a full http(s) address stands as it is. Anything else (empty, "javascript:", "data:", a
// relative or protocol-relative address) is not the server's picture: the placeholder stands instead.

import { rootPath, serverOrigin } from '../config';
import { toText } from '../platform/text';

/** The no-picture placeholder of order and item pictures. */
export const NO_PICTURE = 'mockImg/nopic.jpg';

/** The address an image shows for the server's picture address `value`, or `placeholder`. */
export function serverPicture(
  value: unknown,
  placeholder: string = NO_PICTURE,
  root: string = rootPath,
): string {
  const address = toText(value).trim();
  if (address.startsWith('/') && !address.startsWith('//') && !address.startsWith('/\\')) {
    return serverOrigin(root) + address;
  }
  return /^https?:\/\/[^/?#\s\\]/i.test(address) ? address : placeholder;
}
