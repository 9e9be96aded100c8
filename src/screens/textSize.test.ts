// Every size of text follows the reader's text setting: the stylesheet and the layouts give font sizes
// only relative to it (rem, em, %), so that a phone's text zoom enlarges all of it alike.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { joinedStylesheet } from '../../scripts/stylesheet';

const style = joinedStylesheet();
const absoluteFontSizes = (text: string) => text.match(/font(-size)?:[^;"]*\d(px|pt)\b[^;"]*/g) ?? [];

describe('text sizes', () => {
  it('the stylesheet sets the root size relative to the browser and no font size in px or pt', () => {
    expect(style).toMatch(/:root\s*{[^}]*font-size:\s*[\d.]+%/);
    expect(absoluteFontSizes(style)).toEqual([]);
  });

  // Every layout, those that come with the app and those loaded on a screen's first visit alike.
  const layouts = readdirSync(path.resolve('src'), { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.html'),
  );
  it('reads every layout', () => expect(layouts.length).toBeGreaterThan(20));
  it.each(layouts)('%s gives no font size in px or pt', (name) => {
    expect(absoluteFontSizes(readFileSync(path.resolve('src', name), 'utf8'))).toEqual([]);
  });
});
