/*
 * Exercises the input checks on freshly created DOM controls, with a popup that records its
 * prompts in an array instead of displaying them. Before each test a new set of validators is
 * wired to an empty record, so a test can compare the answer, the prompts and the value left in
 * the control. The focus cases attach their element to the document first and remove it
 * afterwards, because a detached element cannot take the focus.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PageMessage } from './messages';
import { createValidators, type Validators } from './validate';

let shown: string[];
let v: Validators;

beforeEach(() => {
  shown = [];
  // An empty prompt is dropped here, not in the validators, which pass it on. The callback reads
  // `shown` when it is called, so a test may assign a new array without building new validators.
  v = createValidators({ popup: (m) => void (m ? shown.push(m) : undefined) });
});

const input = (value: string) => {
  const el = document.createElement('input');
  el.value = value;
  return el;
};

type ControlCheck = 'numberValidate' | 'telephoneValidate' | 'passwordValidate';

/** Runs a format check of a control and reports whether it passed, what was shown and what remains. */
function run(check: ControlCheck | 'moneyValidate', value: string) {
  const el = input(value);
  const passed = check === 'moneyValidate' ? v.moneyValidate(el, '格式') : v[check](el, '格式');
  // The prompts are copied as a snapshot, and the value is read after the check, so an emptied
  // control shows as ''.
  return { passed, shown: [...shown], left: el.value };
}

describe('emptyValidate', () => {
  // Trimming also removes the ideographic space, the no-break space, the em space and U+FEFF, so
  // the fourth value is blank despite its four characters. '0' passes because the comparison is
  // with the empty string, not by truthiness.
  it.each([
    ['', false],
    ['   ', false],
    ['\u3000\u3000', false],
    ['\t\u00a0\u2003\ufeff', false],
    [' a ', true],
    ['\u3000张\u3000', true],
    ['0', true],
  ])('%j passes: %s', (value, ok) => {
    const el = input(value);
    expect(v.emptyValidate(el, '必填')).toBe(ok);
    expect(shown).toEqual(ok ? [] : ['必填']);
    // Trimming serves the comparison only: ' a ' keeps its spaces, and a refused blank value stays
    // as typed.
    expect(el.value).toBe(value);
  });

  it('reads a text area and the chosen entry of a selection list', () => {
    const area = document.createElement('textarea');
    area.value = '\n\n';
    const select = document.createElement('select');
    // A drop-down list starts at its first option, whose value is empty, so it counts as blank
    // although it displays a text.
    select.innerHTML = '<option value="">请选择</option><option value="1">男</option>';
    expect(v.emptyValidate(area, '回复')).toBe(false);
    expect(v.emptyValidate(select, '性别')).toBe(false);
    select.value = '1';
    expect(v.emptyValidate(select, '性别')).toBe(true);
    expect(shown).toEqual(['回复', '性别']);
  });

  it('fails silently with an empty prompt', () => {
    expect(v.emptyValidate(input(' '), '')).toBe(false);
    expect(shown).toEqual([]);
  });
});

describe('format checks show their prompt and empty the control on failure', () => {
  // Values are matched whole and untrimmed: '12.345' fails at its third decimal, and the
  // full-width digits fail because \d matches ASCII digits only. A number needs one digit other
  // than 0, so '007' passes and '00' does not. 'abc1234' mixes letters and digits but has only
  // seven characters.
  it.each([
    [
      'moneyValidate',
      ['0', '12', '0.5', '12.34', '0.00', '007.1'],
      ['12.345', '.5', '5.', '1,000', '-3', '', ' 5', '5 ', '１２', '1e3'],
    ],
    ['numberValidate', ['45', '007', '1', '10'], ['0', '00', '', '4.5', '-45', ' 45', '4 5']],
    [
      'telephoneValidate',
      ['13800000001', '19999999999', '10000000000'],
      ['1380000000', '23800000001', '+8613800000001', '8613800000001', '138000000011', '1380000000a'],
    ],
    [
      'passwordValidate',
      ['abc12345', '1234567a', 'A1bcdefgh'.repeat(20)],
      ['abcdefgh', '12345678', 'abc1234', 'abc_12345', 'abc 12345', '密码abc12345', ''],
    ],
  ] as const)('%s', (check, good, bad) => {
    for (const value of good) {
      shown = [];
      expect(run(check, value), value).toEqual({ passed: true, shown: [], left: value });
    }
    for (const value of bad) {
      // Without this reset the second bad value would report the prompt twice.
      shown = [];
      expect(run(check, value), value).toEqual({ passed: false, shown: ['格式'], left: '' });
    }
  });

  it('after a failed format check the required-field check fails next', () => {
    const el = input('12345');
    expect(v.telephoneValidate(el, PageMessage.MobileInvaild)).toBe(false);
    // The format check has emptied the field, so the same control now fails as blank and adds the
    // second prompt.
    expect(v.emptyValidate(el, PageMessage.MobileRequired)).toBe(false);
    expect(shown).toEqual(['请输入合法手机号码', '请输入手机号码']);
  });
});

describe('moneyValidate on a text', () => {
  // A text has no control to empty or mark, which leaves the answer and the prompt to compare.
  it.each([
    ['12.5', true],
    ['0', true],
    ['12.345', false],
    [' 12', false],
    ['', false],
  ])('%j passes: %s', (text, ok) => {
    expect(v.moneyValidate(text, '请输入合法的金额')).toBe(ok);
    expect(shown).toEqual(ok ? [] : ['请输入合法的金额']);
  });
});

describe('activeValidate', () => {
  const group = (...classes: string[]) => {
    const div = document.createElement('div');
    // Each argument is a whole class attribute: 'div-yuan div-yuan-active' makes one selected
    // chip, not two chips.
    for (const c of classes) div.insertAdjacentHTML('beforeend', `<span class="${c}">x</span>`);
    return div;
  };

  // With no chips there is nothing to focus: the lookup gives null, the prompt still appears and
  // the marking is skipped.
  it.each([
    [[], false],
    [['div-yuan', 'div-yuan'], false],
    [['div-yuan', 'div-yuan div-yuan-active'], true],
    [['div-yuan div-yuan-active', 'div-yuan div-yuan-active'], true],
  ])('chips %j pass: %s', (chips, ok) => {
    expect(v.activeValidate(group(...chips), PageMessage.ZhiShiRequired)).toBe(ok);
    expect(shown).toEqual(ok ? [] : ['请选择服务姿势']);
  });
});

describe('PageMessage', () => {
  it('keeps the keys the screens use, spelling included, and the two added prompts', () => {
    const keys: (keyof typeof PageMessage)[] = [
      'PasswordInvaild',
      'MobileInvaild',
      'PriceInvaild',
      'NumberInvaild',
      'NewPasswordRequired',
      'RegCodeRequired',
    ];
    for (const key of keys) expect(PageMessage[key]).toMatch(/^请/);
    const texts = Object.values(PageMessage);
    // A set drops duplicates, so equal sizes prove that no two keys share a text.
    expect(new Set(texts).size).toBe(texts.length);
  });
});

describe('a failed check marks its field and puts the focus on it', () => {
  type Case = [string, (v: Validators, el: HTMLInputElement) => boolean, string, boolean];
  const cases: Case[] = [
    ['emptyValidate, empty', (v, el) => v.emptyValidate(el, '必填'), ' ', true],
    ['emptyValidate, filled', (v, el) => v.emptyValidate(el, '必填'), '张三', false],
    ['telephoneValidate, wrong', (v, el) => v.telephoneValidate(el, '格式'), '123', true],
    ['telephoneValidate, right', (v, el) => v.telephoneValidate(el, '格式'), '13800138000', false],
    ['moneyValidate, wrong', (v, el) => v.moneyValidate(el, '格式'), '1.234', true],
  ];
  it.each(cases)('%s', (_name, check, value, marked) => {
    const el = input(value);
    document.body.append(el);
    check(v, el);
    expect(el.getAttribute('aria-invalid')).toBe(marked ? 'true' : null);
    expect(el.classList.contains('field-invalid')).toBe(marked);
    expect(document.activeElement === el).toBe(marked);
    el.remove();
  });

  it('the mark goes at the next input', () => {
    const el = input('');
    document.body.append(el);
    v.emptyValidate(el, '必填');
    el.value = '张';
    // Assigning a value from code raises no input event, so it is dispatched by hand to trigger
    // the listener that clears the mark.
    el.dispatchEvent(new Event('input'));
    expect(el.hasAttribute('aria-invalid')).toBe(false);
    expect(el.classList.contains('field-invalid')).toBe(false);
    el.remove();
  });

  it('a chip group without a choice puts the focus on its first chip', () => {
    const group = document.createElement('div');
    // Buttons can take the focus; plain spans, as in the chip tests above, cannot.
    group.innerHTML = '<button class="div-yuan">头</button><button class="div-yuan">背</button>';
    document.body.append(group);
    v.activeValidate(group, '请选择');
    expect(document.activeElement).toBe(group.firstElementChild);
    group.remove();
  });
});
