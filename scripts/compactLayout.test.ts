/*
 * Checks compactLayout on small hand-written layouts with their exact output, then on the .html
 * files found under src/, where only general properties are compared. The second part reads from
 * the working directory, so it has to run in the project folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compactLayout } from './compactLayout';

describe('a layout written tighter for the build', () => {
  it.each([
    [
      'a line break and its indentation become one space',
      '<div>\n    <b>a</b>\n  </div>\n',
      '<div> <b>a</b> </div> ',
    ],
    ['spaces before a line break go with it', '<p>a   \r\n\t\t b</p>', '<p>a b</p>'],
    ['blank lines are one space too', '<i></i>\n\n\n<i></i>', '<i></i> <i></i>'],
    ['spaces within a line stay', '<p>a  b</p>', '<p>a  b</p>'],
    ['a full-width space is text', '<p>\n\u3000缩进</p>', '<p> \u3000缩进</p>'],
    [
      "a textarea's content stays, its start tag is written tighter",
      '<textarea\n  id="t"\n>line one\n  line two</textarea>\n<p></p>',
      '<textarea id="t" >line one\n  line two</textarea> <p></p>',
    ],
    ["a pre's content stays", '<pre>\n  x\n</pre>\n', '<pre>\n  x\n</pre> '],
  ])('%s', (_label, html, compact) => {
    // The comparison is exact, trailing space included: a layout that ends in a line break ends in
    // one space, as nothing is trimmed here.
    expect(compactLayout(html)).toBe(compact);
  });

  it("keeps every screen's texts and attributes, with no line break left", () => {
    const dir = 'src';
    // Splits on the four characters the compaction itself joins, not on \s, so a full-width space
    // stays part of its word and losing one shows as a difference.
    const words = (html: string) => html.split(/[ \t\r\n]+/).filter(Boolean);
    const layouts = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((n) =>
      n.endsWith('.html'),
    );
    for (const name of layouts) {
      const html = readFileSync(`${dir}/${name}`, 'utf8');
      const compact = compactLayout(html);
      expect(words(compact), name).toEqual(words(html));
      // Textareas are cut out first because their content keeps its line breaks. A pre is not cut
      // out, so a layout with a line break inside one fails here.
      expect(compact.replace(/<textarea[\s\S]*?<\/textarea>/g, ''), name).not.toMatch(/\n/);
    }
  });
});
