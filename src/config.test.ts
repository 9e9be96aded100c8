import { describe, expect, it } from 'vitest';
import { serverOrigin, serverPictureAddress } from './config';

describe('server picture addresses', () => {
  const remote = 'http://127.0.0.1:8181/api.php?method=';
  it.each([
    ['/mock/products/1.svg', remote, 'http://127.0.0.1:8181/mock/products/1.svg'],
    ['/uploads/a.jpg', 'https://api.vetora.cn/v2/api.php?method=', 'https://api.vetora.cn/uploads/a.jpg'],
    ['/uploads/a.jpg', '/api.php?method=', '/uploads/a.jpg'],
    ['https://img.vetora.cn/a.jpg', remote, 'https://img.vetora.cn/a.jpg'],
    ['//img.vetora.cn/a.jpg', remote, '//img.vetora.cn/a.jpg'],
    ['mockImg/nopic.jpg', remote, 'mockImg/nopic.jpg'],
    ['', remote, ''],
  ])('%s from the API root %s is %s', (address, root, expected) => {
    expect(serverPictureAddress(address, root)).toBe(expected);
  });

  it.each([
    [remote, 'http://127.0.0.1:8181'],
    ['HTTPS://Api.Vetora.cn?method=', 'HTTPS://Api.Vetora.cn'],
    ['/api.php?method=', ''],
    ['api.php?method=', ''],
  ])('the origin of %s is "%s"', (root, origin) => {
    expect(serverOrigin(root)).toBe(origin);
  });
});
