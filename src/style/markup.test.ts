// The layouts and stylesheets say each thing once: no id twice in a layout, no list placed by offsets in
// the markup (the stylesheet places it), and no `!important` unless the comment above it says why.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/** Every file under `dir` whose name ends with `ending`, as paths relative to the repository. */
function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file, ending);
    return entry.name.endsWith(ending) ? [file] : [];
  });
}

/** The ids a layout gives more than once. */
function duplicateIds(html: string): string[] {
  const ids = [...html.matchAll(/\sid\s*=\s*"([^"]*)"/g)].map((m) => m[1]);
  return [...new Set(ids.filter((id, i) => ids.indexOf(id) !== i))];
}

/** The style attributes of a layout that set `top` or `bottom`. */
function inlineOffsets(html: string): string[] {
  return [...html.matchAll(/\sstyle\s*=\s*"([^"]*)"/g)]
    .map((m) => m[1])
    .filter((style) => /(^|;)\s*(top|bottom)\s*:/.test(style));
}

/** The lines of a stylesheet with an `!important` whose nearest comment above does not mention it. */
function unexplainedImportant(css: string): number[] {
  const lines: number[] = [];
  for (const m of css.matchAll(/!important/g)) {
    const before = css.slice(0, m.index);
    const open = before.lastIndexOf('/*');
    const close = open < 0 ? -1 : before.indexOf('*/', open);
    // The word inside a comment is the reason itself, not a declaration.
    if (open >= 0 && close < 0) continue;
    const comment = open < 0 ? '' : before.slice(open, close + 2);
    if (!comment.includes('`!important`')) lines.push(before.split('\n').length);
  }
  return lines;
}

const layouts = filesUnder('src', '.html');
const stylesheets = filesUnder('src', '.css');

describe('the checks find what they look for', () => {
  it.each([
    ['<div id="a"><p id="b"></p><p id="a"></p></div>', ['a']],
    ['<div id="a"><p id="b"></p></div>', []],
  ])('duplicate ids in %s', (html, found) => expect(duplicateIds(html)).toEqual(found));

  it.each([
    ['<div style="top: 45px; bottom: 55px"></div>', ['top: 45px; bottom: 55px']],
    ['<div style="margin: 0; bottom: 0"></div>', ['margin: 0; bottom: 0']],
    ['<div style="margin-top: 8px; padding-bottom: 2px"></div>', []],
  ])('inline offsets in %s', (html, found) => expect(inlineOffsets(html)).toEqual(found));

  it.each([
    ['.a {\n  color: red !important;\n}', [2]],
    ['/* Over the style attribute: `!important`. */\n.a {\n  color: red !important;\n}', []],
    [
      '/* Over the style attribute: `!important`. */\n.a {\n}\n/* Plain. */\n.b {\n  color: red !important;\n}',
      [6],
    ],
  ])('an unexplained !important in %j', (css, found) => expect(unexplainedImportant(css)).toEqual(found));
});

describe('the layouts', () => {
  it('are all read', () => expect(layouts.length).toBeGreaterThan(20));
  it.each(layouts)('%s gives no id twice and no inline top or bottom', (file) => {
    const html = readFileSync(file, 'utf8');
    expect(duplicateIds(html)).toEqual([]);
    expect(inlineOffsets(html)).toEqual([]);
  });
});

describe('the stylesheets', () => {
  it('are all read', () => expect(stylesheets.length).toBeGreaterThan(10));
  it.each(stylesheets)('%s says why at each !important', (file) => {
    expect(unexplainedImportant(readFileSync(file, 'utf8'))).toEqual([]);
  });
});
