/*
 * Runs one list through successive changes of its items, refreshing after each, and compares the
 * first and last marks of all its items in document order. Marks left by an earlier state must go.
 */
import { describe, expect, it } from 'vitest';
import { widgets } from './widgets';

const marks = (list: HTMLElement) =>
  Array.from(list.querySelectorAll('li'), (li) =>
    [
      li.classList.contains('ui-first-child') ? 'F' : '',
      li.classList.contains('ui-last-child') ? 'L' : '',
    ].join(''),
  );

describe('refreshListView', () => {
  it('keeps the first and last marks on the list ends through appends, removals and replaced markup', () => {
    const list = document.createElement('ul');
    list.innerHTML = '<li class="ui-last-child"></li><li></li>';
    widgets.refreshListView(list);
    expect(marks(list)).toEqual(['F', 'L']);

    // Five items now, counted in document order: the nested one comes last and takes the last
    // mark, not the outer item holding it.
    list.insertAdjacentHTML('beforeend', '<li></li><li><ul><li></li></ul></li>');
    widgets.refreshListView(list);
    expect(marks(list)).toEqual(['F', '', '', '', 'L']);

    list.lastElementChild?.remove();
    widgets.refreshListView(list);
    expect(marks(list)).toEqual(['F', '', 'L']);

    list.innerHTML = '<li></li>';
    widgets.refreshListView(list);
    expect(marks(list)).toEqual(['FL']);
  });
});
