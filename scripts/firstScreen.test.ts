/*
 * Follows the built page through its steps on small strings: the layout is compacted and marked,
 * written into the page with its template and start script, then the module entry is swapped for a
 * preload and an inline loader. The hashes are taken last, from the finished text, since a
 * script's hash holds only for its exact characters. The closing cases feed each builder a page it
 * must reject.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  afterFirstFrame,
  inlineScriptHashes,
  prebuiltPage,
  scriptHash,
  withFirstScreen,
} from './firstScreen';

/**
 * Indented and ended with a line break, so that the expected strings show both the compaction and
 * the trim.
 */
const LAYOUT =
  '<div data-role="page" id="pageLogin">\n  <div data-role="header">\n    <h1>技师登录</h1>\n  </div>\n</div>\n';
/**
 * Has the two things withFirstScreen looks for, a title and an empty mount; without either it
 * throws.
 */
const PAGE = '<html><head><title>t</title></head><body><div id="app"></div></body></html>';

describe('the first screen in the built page', () => {
  it('carries the layout compacted, marked as a settled page the app takes over', () => {
    expect(prebuiltPage(LAYOUT, 'data-prebuilt')).toBe(
      '<div data-role="page" id="pageLogin" class="page" data-settled="true" data-prebuilt=""> ' +
        '<div data-role="header"> <h1>技师登录</h1> </div> </div>',
    );
  });

  it('writes the page into the mount, its layout beside it and the step into the head, with its hash', () => {
    const script = 'document.title="x"';
    const html = withFirstScreen(PAGE, LAYOUT, 'data-p', script);
    expect(html).toContain(`<div id="app">${prebuiltPage(LAYOUT, 'data-p')}</div>`);
    expect(html).toContain(
      '<template id="firstScreenLayout"><div data-role="page" id="pageLogin"> <div data-role="header"> ' +
        '<h1>技师登录</h1> </div> </div></template>',
    );
    expect(html).toMatch(/<\/title>\s*<script>document\.title="x"<\/script><\/head>/);
    // Computed here apart from scriptHash, so the algorithm, the base64 form and the quotes around
    // the source are all pinned.
    const digest = createHash('sha256').update(script).digest('base64');
    expect(scriptHash(script)).toBe(`'sha256-${digest}'`);
  });

  it('runs the entry after the first frame, fetched at once, and allows exactly the inline scripts', () => {
    // The attributes stand in the exact order that afterFirstFrame's pattern expects; another
    // order would make it throw.
    const built = '<head><script type="module" crossorigin src="./assets/index-A1.js"></script></head>';
    const html = afterFirstFrame(built, 'data-start');
    expect(html).toContain('<link rel="modulepreload" crossorigin href="./assets/index-A1.js">');
    expect(html).not.toContain('type="module" crossorigin src=');
    const loader = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    expect(loader).toContain('s.src="./assets/index-A1.js"');
    expect(loader).toContain('requestAnimationFrame');
    // The script with a src has no hash in the result, because only a bare script tag counts as
    // inline. The hashes come in page order.
    expect(inlineScriptHashes(`${html}<script src="x.js"></script><script>a()</script>`)).toEqual([
      scriptHash(loader),
      scriptHash('a()'),
    ]);
  });

  it.each([
    ['a built page without its module entry', () => afterFirstFrame('<head></head>', 'data-start')],
    ['a layout without its page element', () => prebuiltPage('<div id="x"></div>', 'data-p')],
    [
      'a page without an empty mount',
      () => withFirstScreen('<head></head><div id="app">x</div>', LAYOUT, 'p', ''),
    ],
    ['a page without a title', () => withFirstScreen('<div id="app"></div>', LAYOUT, 'p', '')],
  ])('refuses %s', (_name, build) => {
    // The builder is passed uncalled, so that its error is thrown inside expect and not while the
    // table is set up.
    expect(build).toThrow();
  });
});
