/*
 * Builds the page policy from sample settings and reads it back directive by directive, so a
 * source too many, one missing or a changed order fails. A second group passes picture hosts that
 * must make the build stop with an error.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

/**
 * Gives a directive's sources without its name: "worker-src 'self'" gives ["'self'"]. A missing
 * directive gives undefined, which fails the comparison.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the page policy written from the build settings', () => {
  it.each([
    ['/api.php?method=', '', ["'self'", 'blob:'], ["'self'", 'data:', 'blob:']],
    [
      'https://api.vetora.cn/v2/api.php?method=',
      '',
      ["'self'", 'blob:', 'https://api.vetora.cn'],
      ["'self'", 'data:', 'blob:', 'https://api.vetora.cn'],
    ],
    [
      'http://127.0.0.1:8181/api.php?method=',
      'https://img.vetora.cn, https://cdn.example.com:8443/ https://img.vetora.cn',
      ["'self'", 'blob:', 'http://127.0.0.1:8181'],
      [
        "'self'",
        'data:',
        'blob:',
        'http://127.0.0.1:8181',
        'https://img.vetora.cn',
        'https://cdn.example.com:8443',
      ],
    ],
  ])('API root %s with picture hosts "%s"', (apiRoot, pictureOrigins, connect, img) => {
    const policy = contentSecurityPolicy({ apiRoot, pictureOrigins });
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'img-src')).toEqual(img);
    // Scripts and the service worker never come from a configured origin, and forms never post anywhere.
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'form-action')).toEqual(["'none'"]);
  });

  it.each([
    'img.vetora.cn',
    'https://img.vetora.cn/pictures/',
    "https://x.cn 'unsafe-inline'",
    'javascript:x',
    '*',
  ])('refuses the picture host %j', (pictureOrigins) => {
    // The list is split before it is checked, so in the 'unsafe-inline' case the first entry
    // passes and the second one throws.
    expect(() => contentSecurityPolicy({ apiRoot: '', pictureOrigins })).toThrow(/VITE_PICTURE_ORIGINS/);
  });
});
