// Every size of text follows the reader's text setting: the stylesheet and the layouts give font sizes
// only relative to it (rem, em, %), so that a phone's text zoom enlarges all of it alike.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { footerTemplate, pages } from './index';

const style = readFileSync(path.resolve('src/style.css'), 'utf8');
const absoluteFontSizes = (text: string) => text.match(/font(-size)?:[^;"]*\d(px|pt)\b[^;"]*/g) ?? [];

describe('text sizes', () => {
  it('the stylesheet sets the root size relative to the browser and no font size in px or pt', () => {
    expect(style).toMatch(/:root\s*{[^}]*font-size:\s*[\d.]+%/);
    expect(absoluteFontSizes(style)).toEqual([]);
  });

  it.each(
    Object.values(pages)
      .map((p) => [p.id, p.html])
      .concat([['footer', footerTemplate]]),
  )('%s gives no font size in px or pt', (_id, html) => {
    expect(absoluteFontSizes(html)).toEqual([]);
  });
});
