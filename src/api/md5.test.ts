/*
 * Checks the digest and the request signature against independent answers. Fixed vectors and
 * Node's own MD5 vouch for the digest, and the signature tests then spell out the exact text to be
 * signed and hash it with the same Node reference. A failure in the signature tests alone
 * therefore points to the joining or ordering of parameters, not to the hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MD5, MyMD5 } from './md5';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321 suite: MD5(%j)', (text, digest) => {
    expect(MD5(text)).toBe(digest);
  });

  it('digests every length around the block and padding boundaries', () => {
    // 55 and 56 bytes: the last that fits the length in the same block, and the first that does not.
    for (let length = 0; length <= 200; length++) {
      // Codes stay within printable ASCII, 32 to 126, so characters and bytes are equal in number.
      // For length 2 the codes are 34 and 71. Adding the length makes texts of different lengths
      // start differently.
      const text = Array.from({ length }, (_, i) => String.fromCharCode(32 + ((i * 37 + length) % 95))).join(
        '',
      );
      expect(MD5(text), `length ${length}`).toBe(reference(text));
    }
  });

  it('digests the UTF-8 bytes of non-ASCII text', () => {
    // These take several bytes a character: "技师" is 6 bytes and the emoji, two UTF-16 units, is 4.
    // Hashing character codes instead of bytes would fail here.
    for (const text of ['技师', '密码 demo1234', '😀', '\u3000']) expect(MD5(text)).toBe(reference(text));
  });
});

describe('MyMD5', () => {
  const signed = (text: string) => reference(text).toUpperCase();

  it('signs key, secret and the pairs sorted by character code, without separators', () => {
    const params = {
      status: 'order_receive|depart|arrive',
      start_date: '',
      start: 0,
      product_id: '',
      end_date: '',
      technician_id: '7',
    };
    // An empty value still leaves its name in the text, and "start" precedes "start_date" because
    // a prefix sorts first.
    expect(MyMD5(params, '7', 'S3')).toBe(
      signed('7S3end_dateproduct_idstart0start_datestatusorder_receive|depart|arrivetechnician_id7'),
    );
  });

  it.each([
    ['an empty record signs key and secret alone', {}, 'K', 'S', 'KS'],
    ['without a session the pairs alone', { mobile: '138' }, '', '', 'mobile138'],
    ['"_" sorts before letters, a prefix first', { ab: 1, a_b: 2, a: 3 }, 'K', 'S', 'KSa3a_b2ab1'],
    ['upper-case names sort before lower-case', { b: 'x', B: 'y' }, '', '', 'Bybx'],
    [
      'numbers in shortest decimal form',
      { x: 108.953567, y: 10, z: 0, w: 0.5 },
      '',
      '',
      'w0.5x108.953567y10z0',
    ],
    ['texts unchanged: spaces, Chinese, "&", "="', { why: ' 太远 & a=b ' }, 'K', 'S', 'KSwhy 太远 & a=b '],
  ])('%s', (_label, params, key, secret, text) => {
    expect(MyMD5(params as Record<string, string | number>, key, secret)).toBe(signed(text));
  });

  it('gives 32 upper-case hexadecimal characters', () => {
    expect(MyMD5({ a: 'b' }, 'k', 's')).toMatch(/^[0-9A-F]{32}$/);
  });
});
