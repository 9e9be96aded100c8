// The screens table against the files: every row has its layout and (unless marked layout-only) its
// controller beside it, every layout under src/ has a row, and each screen comes the way its row says
// (with the app, or in its area's chunk, bound to its controller).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { screens as accountArea } from './accountArea';
import { screens as moreArea } from './moreArea';
import { screens as orderDetailArea } from './orderDetailArea';
import { screens, type Area, type AreaScreens } from './table';

const SRC = path.resolve('src');
/** The footer's layout: a part of every screen, not a screen of its own. */
const FOOTER = path.join('shell', 'footer.html');

/** Every screen layout under src/ (relative to it), with the id of the page it holds. */
const layouts = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.html') && name !== FOOTER)
  .map((file) => {
    const text = readFileSync(path.join(SRC, file), 'utf8');
    const holder = document.createElement('div');
    holder.innerHTML = text;
    const pages = [...holder.querySelectorAll('[data-role="page"]')].map((page) => page.id);
    return { file, text, pages };
  });
const layoutOf = (id: string) => layouts.filter((layout) => layout.pages.includes(id));
const controllerOf = (layoutFile: string) => path.join(SRC, layoutFile.replace(/\.html$/, '.ts'));

const areas: Record<Exclude<Area, 'app'>, AreaScreens> = {
  account: accountArea,
  more: moreArea,
  orderDetail: orderDetailArea,
};
const rows = Object.entries(screens);

describe('the screens table', () => {
  it('finds the layouts, each holding one page', () => {
    expect(layouts.length).toBeGreaterThan(20);
    for (const { file, pages } of layouts) expect(pages, file).toHaveLength(1);
  });

  it('gives every layout under src/ a row, and each page id one row', () => {
    const ids = rows.map(([, row]) => row.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(layouts.flatMap((layout) => layout.pages).sort()).toEqual([...ids].sort());
  });

  it.each(rows)(
    '%s has its layout, and its controller beside it unless it is layout-only',
    (_address, row) => {
      const [layout, ...more] = layoutOf(row.id);
      expect(layout, row.id).toBeDefined();
      expect(more).toEqual([]);
      const controller = controllerOf(layout.file);
      expect(existsSync(controller), controller).toBe(!row.layoutOnly);
      // The controller beside the layout is the one for its page.
      if (!row.layoutOnly) expect(readFileSync(controller, 'utf8')).toContain(`'${row.id}'`);
    },
  );

  it.each(rows)('%s comes the way its row says, with its layout and its controller', (address, row) => {
    const layout = layoutOf(row.id)[0].text;
    if (row.area === 'app') {
      // Its layout comes with the app; app.ts registers its controller.
      expect(row.html).toBe(layout);
      expect(row.layoutOnly).toBeUndefined();
      return;
    }
    expect(row.html).toBeUndefined();
    const chunk = areas[row.area][address];
    expect(chunk?.html).toBe(layout);
    expect(typeof chunk?.attach).toBe(row.layoutOnly ? 'undefined' : 'function');
  });

  it.each(Object.entries(areas))(
    'the %s area holds the screens the table puts in it, no other',
    (area, held) => {
      const inTable = rows.filter(([, row]) => row.area === area).map(([address]) => address);
      expect(Object.keys(held).sort()).toEqual(inTable.sort());
    },
  );
});
