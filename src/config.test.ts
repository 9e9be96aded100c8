/*
 * Checks that an absolute root yields its scheme and host with letter case kept, and a relative
 * one an empty origin.
 */
import { describe, expect, it } from 'vitest';
import { serverOrigin } from './config';

describe('the API root', () => {
  const remote = 'http://127.0.0.1:8181/api.php?method=';
  it.each([
    [remote, 'http://127.0.0.1:8181'],
    ['HTTPS://Api.Vetora.cn?method=', 'HTTPS://Api.Vetora.cn'],
    ['/api.php?method=', ''],
    ['api.php?method=', ''],
  ])('the origin of %s is "%s"', (root, origin) => {
    expect(serverOrigin(root)).toBe(origin);
  });
});
