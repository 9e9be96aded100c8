/*
 * Pins down which address an image ends up with for a given server value and API root. Rooted
 * paths gain the root's origin, full http(s) addresses pass unchanged, and the remaining values,
 * including null and numbers, give the placeholder. Each case is run with an absolute or a
 * relative root, as the origin depends on it.
 */
import { describe, expect, it } from 'vitest';
import { NO_PICTURE, serverPicture } from './pictureAddress';

describe('server picture addresses as images show them', () => {
  const remote = 'http://127.0.0.1:8181/api.php?method=';
  const local = '/api.php?method=';
  it.each([
    // The server's own pictures come from the API's origin, wherever the app is.
    ['/mock/avatars/1.svg', remote, 'http://127.0.0.1:8181/mock/avatars/1.svg'],
    ['/uploads/a.jpg', 'https://api.vetora.cn/v2/api.php?method=', 'https://api.vetora.cn/uploads/a.jpg'],
    ['/uploads/a.jpg', local, '/uploads/a.jpg'],
    ['https://img.vetora.cn/a.jpg', remote, 'https://img.vetora.cn/a.jpg'],
    ['HTTP://img.vetora.cn/a.jpg', local, 'HTTP://img.vetora.cn/a.jpg'],
    // Nothing else reaches an image.
    ['javascript:alert(1)', remote, NO_PICTURE],
    [' JavaScript:alert(1)', local, NO_PICTURE],
    ['data:image/svg+xml,<svg/>', remote, NO_PICTURE],
    ['blob:http://127.0.0.1/x', remote, NO_PICTURE],
    ['//evil.example/a.jpg', remote, NO_PICTURE],
    ['/\\evil.example/a.jpg', remote, NO_PICTURE],
    ['https:///a.jpg', remote, NO_PICTURE],
    ['uploads/a.jpg', remote, NO_PICTURE],
    ['', remote, NO_PICTURE],
    [null, remote, NO_PICTURE],
    [undefined, remote, NO_PICTURE],
    [17, remote, NO_PICTURE],
  ])('%j from %s shows %s', (address, root, expected) => {
    // The root is passed explicitly so that the result does not depend on the build's setting; the
    // placeholder must be given to reach that third parameter.
    expect(serverPicture(address, NO_PICTURE, root)).toBe(expected);
  });

  it('shows the placeholder it is given', () => {
    expect(serverPicture('javascript:x', 'mockImg/avatar.png', remote)).toBe('mockImg/avatar.png');
  });
});
