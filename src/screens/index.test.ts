/*
 * Imports each later screen's real chunk and checks that its layout carries the page id the
 * registry gives. Ids must also be unique over both groups: 3 start pages and 20 later ones make
 * the expected 23.
 */
import { describe, expect, it } from 'vitest';
import { laterScreens, pages } from '.';

describe('the page registry', () => {
  it.each(Object.entries(laterScreens))(
    'the chunk of %s brings the layout of its page',
    async (_name, screen) => {
      const chunk = await screen.chunk();
      const holder = document.createElement('div');
      holder.innerHTML = chunk.html;
      expect(holder.querySelector('[data-role="page"]')?.id).toBe(screen.id);
    },
  );

  it('names each page once, the start pages apart from the later ones', () => {
    const ids = [...Object.values(pages), ...Object.values(laterScreens)].map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(Object.keys(pages).sort()).toEqual(['index', 'login', 'orderlist']);
    expect(ids).toHaveLength(23);
  });
});
