/*
 * Exercises the widget helpers on small hand-built markup. The flip switch tests compare the
 * select's value, the visible label and the switch state, and tell setting a position from code
 * (silent) from flipping it (raises change). The tab test checks the highlight and the selected
 * state together.
 */
import { describe, expect, it } from 'vitest';
import { widgets } from './widgets';

const flipSwitch = () => {
  const holder = document.createElement('div');
  holder.innerHTML =
    '<div class="flip-switch"><select><option value="1">全部选为空闲</option><option value="0">全部选为忙碌</option></select>' +
    '<button type="button" role="switch" aria-checked="false"><span class="select-label">全部选为空闲</span></button></div>';
  const select = holder.querySelector('select') as HTMLSelectElement;
  const label = () => holder.querySelector('.select-label')?.textContent;
  // Holds the value read while the event is being handled, so an event raised before the select
  // has moved would record the old position.
  const changes: string[] = [];
  select.addEventListener('change', () => changes.push(select.value));
  return { holder, select, label, changes };
};

describe('flip switch', () => {
  it('setFlipSwitch shows the label of the position it sets, and raises no change event', () => {
    const s = flipSwitch();
    widgets.setFlipSwitch(s.select, '1');
    widgets.setFlipSwitch(s.select, '0');
    expect([s.select.value, s.label()]).toEqual(['0', '全部选为忙碌']);
    // The on state belongs to the second option, whose value here is 0; value 1 is the off
    // position.
    expect(s.holder.querySelector('.flip-switch')?.classList.contains('on')).toBe(true);
    expect(s.holder.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
    widgets.setFlipSwitch(s.select, '1');
    expect([s.select.value, s.label()]).toEqual(['1', '全部选为空闲']);
    expect(s.holder.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('false');
    expect(s.changes).toEqual([]);
  });

  it('flipSwitch moves to the other position and raises the change event each time', () => {
    // No position is set first: the select starts on its first option, 1, so two flips give 0 and
    // then 1.
    const s = flipSwitch();
    widgets.flipSwitch(s.select);
    expect(s.label()).toBe('全部选为忙碌');
    widgets.flipSwitch(s.select);
    expect(s.label()).toBe('全部选为空闲');
    expect(s.changes).toEqual(['0', '1']);
  });
});

describe('navigation-bar tabs', () => {
  it('setActiveTab highlights one tab and marks the selected tab for assistive technology', () => {
    const bar = document.createElement('div');
    bar.innerHTML = [0, 1, 2].map((i) => `<button role="tab" data-tab="${i}"></button>`).join('');
    widgets.setActiveTab(bar, 1);
    const tabs = Array.from(bar.children);
    expect(tabs.map((t) => t.classList.contains('ui-btn-active'))).toEqual([false, true, false]);
    // The tabs start with no aria-selected attribute, so the expected 'false' texts require it to
    // be written on the unselected tabs too.
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
  });
});
