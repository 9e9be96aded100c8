/*
 * Looks ids up in small detached trees, so no test depends on the document. The cases fix the
 * order of the search (root first, then descendants in document order) and the exact matching of
 * ids that would break a selector if pasted in raw.
 */
import { describe, expect, it } from 'vitest';
import { elementById } from './elements';

function screen(html: string): HTMLElement {
  const root = document.createElement('div');
  root.id = 'pageX';
  root.innerHTML = html;
  return root;
}

describe('elementById', () => {
  it('finds the root itself when it carries the id', () => {
    const root = screen('<p id="pageX"></p>');
    expect(elementById(root, 'pageX')).toBe(root);
  });

  it('finds the first element inside with the id', () => {
    const root = screen('<p id="a" class="one"></p><p id="a" class="two"></p>');
    expect(elementById(root, 'a')?.className).toBe('one');
    expect(elementById(root, 'b')).toBeNull();
  });

  // `a"b` is searched as `a\22 b`: the space ends the escape, or the following b would be read as
  // a further hex digit. The elements a, b and ab catch a lookup that drops the odd character or
  // stops at it.
  it.each(['a"b', 'a\\b', 'a\nb', 'a]b', "a'b", '1st'])('matches the id %j exactly as written', (id) => {
    const root = screen('<p id="a"></p><p id="b"></p><p id="ab"></p>');
    const el = document.createElement('span');
    el.id = id;
    root.appendChild(el);
    expect(elementById(root, id)).toBe(el);
  });

  it('looks inside a fragment as well', () => {
    const fragment = document.createDocumentFragment();
    const el = document.createElement('p');
    el.id = 'c';
    fragment.appendChild(el);
    expect(elementById(fragment, 'c')).toBe(el);
  });
});
