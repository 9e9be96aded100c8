// The page's look where it matters for reading: text contrast of the colours the app picks itself, and a
// page that can be zoomed. (Keeping clear of the screen's insets is a journey: e2e/screen.test.ts.)
import { readFileSync } from 'node:fs';
import { joinedStylesheet } from '../scripts/stylesheet';
import { describe, expect, it } from 'vitest';

const css = joinedStylesheet();
const html = readFileSync('index.html', 'utf8');

/** The value of a custom property of :root. */
const colour = (name: string): string => {
  const value = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,6})`).exec(css)?.[1];
  if (!value) throw new Error(`--${name} is not a hex colour`);
  return value;
};

/** Relative luminance of a hex colour (WCAG 2). */
function luminance(hex: string): number {
  const h = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, '$&$&').slice(1) : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(h.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('text contrast', () => {
  it.each([
    ['header title and button labels on the gold', 'on-brand', 'brand'],
    ['the same on a pressed button', 'on-brand', 'brand-dark'],
    ['secondary text on the page', 'muted', 'bg'],
    ['body text on the page', 'text', 'bg'],
  ])('%s reach 4.5:1', (_what, text, background) => {
    expect(contrast(colour(text), colour(background))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['muted', 'brand-text', 'danger', 'text'])('--%s on white reaches 4.5:1', (text) => {
    expect(contrast(colour(text), '#fff')).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the colours the app is told to use', () => {
    expect(colour('brand').toLowerCase()).toBe('#e0cf75');
  });
});

describe('the screen', () => {
  it('can be pinch-zoomed and covers the whole display', () => {
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
    expect(viewport).toContain('viewport-fit=cover');
  });
});
