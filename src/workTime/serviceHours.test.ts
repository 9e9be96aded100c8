/*
 * Runs the service hours screen inside the booted app against a fake server and checks it from the
 * outside: the hour cells, the notices shown and the requests that reached the server. Each test
 * starts with `open`, which registers the server's answers, boots the app into the shared `h` and
 * goes to the screen. The helpers read `h` anew on each call, so they work only after `open` and
 * follow whichever app was booted last. Taps go through real clicks on the cells, and the outcome
 * is read back from the page and from the recorded requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, FakeServer, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

const SESSION = { key: '7', secret: 'S3' };

let h: AppHarness;
afterEach(() => h?.dispose());

/** Opens the service hours with the server answering "b.technician.service_time.get" with `answer`. */
async function open(answer: FakeAnswer, update: FakeAnswer = ok(undefined, '设置成功')) {
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.technician.service_time.get', answer)
    .on('b.technician.service_time.update', update);
  h = await bootApp({ session: SESSION, server });
  await h.go('serviceTime');
  // Fails at once if another page came up, so a later check for "nothing selected" or "nothing
  // sent" cannot pass on the wrong screen.
  expect(h.page().id).toBe('pageServiceTime');
}

const cells = () => Array.from(h.el('divServiceTime_TimeGrid').querySelectorAll<HTMLElement>('[data-value]'));
/**
 * Throws with the hour's value, so a test that names a missing cell fails with a clear message.
 */
const cell = (value: string) => {
  const found = cells().find((c) => c.dataset.value === value);
  if (!found) throw new Error(`no cell ${value}`);
  return found;
};
/**
 * Gives the hours in screen order, not in the order tapped, so "00" comes last in every expected
 * list.
 */
const selected = () =>
  cells()
    .filter((c) => c.classList.contains('service-hour-on'))
    .map((c) => c.dataset.value);
/**
 * Settles after each tap, so the next one meets the finished result of the one before; the tests
 * of the 16-hour limit depend on this.
 */
const tapHours = async (...values: string[]) => {
  for (const value of values) {
    cell(value).click();
    await h.settle();
  }
};
const confirm = () => h.tap('pageServiceTime_btnSetting');
/**
 * One `service_time` text per save request; an empty list means that no save reached the server.
 */
const sent = () => h.server.calls('b.technician.service_time.update').map((r) => r.params.service_time);
/** The hour values "01" .. "16", sixteen of them. */
const SIXTEEN = Array.from({ length: 16 }, (_, i) => String(i + 1).padStart(2, '0'));
/**
 * The screen's own refusal. The server's refusal in the failed-save test is worded differently, so
 * the notices tell the two apart.
 */
const TOO_MANY = '您的工作时间不能超过16个小时';

describe('the screen', () => {
  it('shows the legend and 24 hours in three columns, from "01" to "00", midnight last', async () => {
    await open(ok([]));
    expect(h.page().root.querySelector('h1')?.textContent).toBe('服务时间');
    expect(h.page().root.querySelector('.service-time-legend')?.textContent).toBe('请设置您的正常上班时间:');
    expect(cells().map((c) => c.dataset.value)).toEqual([
      ...Array.from({ length: 23 }, (_, i) => String(i + 1).padStart(2, '0')),
      '00',
    ]);
    // Rows of three, as laid out: the first, a middle and the last row.
    const labels = cells().map((c) => c.textContent);
    // Slices starting at 0, 9 and 21 are whole rows of three. Together with the two slices checked
    // below, they cover all 24 labels.
    expect([labels.slice(0, 3), labels.slice(9, 12), labels.slice(21, 24)]).toEqual([
      ['凌晨 1点', '凌晨 2点', '凌晨 3点'],
      ['上午 10点', '上午 11点', '中午 12点'],
      ['晚上 10点', '晚上 11点', '午夜 0点'],
    ]);
    expect(labels.slice(3, 9)).toEqual([
      '凌晨 4点',
      '凌晨 5点',
      '早晨 6点',
      '早晨 7点',
      '早晨 8点',
      '上午 9点',
    ]);
    expect(labels.slice(12, 21)).toEqual([
      '下午 1点',
      '下午 2点',
      '下午 3点',
      '下午 4点',
      '下午 5点',
      '下午 6点',
      '晚上 7点',
      '晚上 8点',
      '晚上 9点',
    ]);
    expect(h.el('pageServiceTime_btnSetting').textContent).toBe('确认');
  });
});

describe('loading', () => {
  it('asks for the set with the empty service time, the technician id added, signed', async () => {
    await open(ok([]));
    const [request, ...more] = h.server.calls('b.technician.service_time.get');
    expect(more).toEqual([]);
    // `callback` and `sign` are taken out so that the remaining fields can be compared exactly; an
    // unexpected extra parameter would fail the test.
    const { callback: _callback, sign, ...fields } = request.params;
    expect(fields).toEqual({ service_time: '', technician_id: '7', key: '7', secret: 'S3' });
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
  });

  // Expected hours are in screen order. In the number case, 8 reads as "8" and matches no cell,
  // while 10 reads as "10" and does.
  it.each([
    ['hours in any order', ['23', '09', '00', '10'], ['09', '10', '23', '00']],
    ['values that are no cell', ['24', '1', '0', '', '9点', null, '08'], ['08']],
    ['a number for an hour (not the text "08")', [8, 10], ['10']],
    ['a value listed twice', ['12', '12'], ['12']],
    ['an empty list', [], []],
  ])('a reply with %s selects %j', async (_label, data, hours) => {
    await open(ok(data));
    expect(selected()).toEqual(hours);
    // With an empty list this falls back to cell "01" and expects "false".
    expect(cell(hours[0] ?? '01').getAttribute('aria-pressed')).toBe(String(hours.length > 0));
    expect(h.notices()).toEqual([]);
  });

  it.each([
    ['no data', ok()],
    ['data that is not a list', ok('09|10')],
  ])('a reply with %s selects nothing', async (_label, answer) => {
    await open(answer);
    expect(selected()).toEqual([]);
    expect(h.notices()).toEqual([]);
  });

  it("a failed load shows the server's message; the technician can still choose hours and save", async () => {
    await open(refused('获取服务时间失败'));
    expect(h.notices()).toEqual(['获取服务时间失败']);
    expect(selected()).toEqual([]);
    await tapHours('10', '11');
    await confirm();
    expect(sent()).toEqual(['10|11']);
  });

  it('without a network no request is sent', async () => {
    await open(ok(['09']));
    h.mem.http.online = false;
    await h.go('serviceTime');
    // The one request counted is from the first opening, made while still online.
    expect(h.server.calls('b.technician.service_time.get').length).toBe(1);
    expect(selected()).toEqual([]);
    // An hour is chosen first, so the refusal of an empty selection cannot be why nothing is sent.
    await tapHours('10');
    await confirm();
    expect(sent()).toEqual([]);
  });
});

describe('tapping hours', () => {
  it('a tap selects an hour in the working look, a second tap deselects it', async () => {
    await open(ok([]));
    await tapHours('14');
    expect(selected()).toEqual(['14']);
    expect(cell('14').getAttribute('aria-pressed')).toBe('true');
    await tapHours('14');
    expect(selected()).toEqual([]);
    expect(cell('14').getAttribute('aria-pressed')).toBe('false');
  });

  it('with 16 hours selected a 17th is refused; deselecting one then allows a different one', async () => {
    await open(ok([]));
    await tapHours(...SIXTEEN);
    expect(selected()).toEqual(SIXTEEN);
    await tapHours('20');
    expect(h.notices()).toEqual([TOO_MANY]);
    expect(selected()).not.toContain('20');
    await tapHours('03', '20');
    expect(selected()).toHaveLength(16);
    expect(selected()).toContain('20');
    expect(selected()).not.toContain('03');
    expect(h.notices()).toEqual([TOO_MANY]);
  });

  it('a loaded set of more than 16 hours is shown whole, takes no more hours until below 16, and saves as shown', async () => {
    const eighteen = [...SIXTEEN, '17', '18'];
    await open(ok(eighteen));
    expect(selected()).toEqual(eighteen);
    await tapHours('20');
    // Deselecting works above the limit: 18 hours become 17, then 16, and a further hour is still
    // refused at exactly 16.
    await tapHours('18', '17'); // 16 left: still full
    await tapHours('20');
    expect(h.notices()).toEqual([TOO_MANY, TOO_MANY]);
    await tapHours('16', '20');
    expect(selected()).toEqual([...SIXTEEN.slice(0, 15), '20']);

    // Boots again with a new server, so `sent` holds this save alone. All 18 hours go out: the
    // limit acts on selecting, not on confirming.
    await open(ok(eighteen));
    await confirm();
    expect(sent()).toEqual([eighteen.join('|')]);
  });
});

describe('confirming', () => {
  it('with no hour selected shows "请设置正常工作时间" and sends nothing', async () => {
    await open(ok(['09']));
    await tapHours('09');
    await confirm();
    expect(h.notices()).toEqual(['请设置正常工作时间']);
    expect(sent()).toEqual([]);
  });

  // Midnight is sent last, as on the screen; sorting the values as text would put "00" first.
  it.each([
    [['00', '23', '22'], '22|23|00'],
    [['23', '00', '22'], '22|23|00'],
    [['12', '01', '00', '09'], '01|09|12|00'],
  ])('hours tapped in the order %j are sent as %s', async (hours, text) => {
    await open(ok([]));
    await tapHours(...hours);
    await confirm();
    expect(sent()).toEqual([text]);
  });

  it('sends the set signed with the technician id; on success notes it and goes to the user centre', async () => {
    await open(ok(['10', '11']));
    await tapHours('22');
    await confirm();
    const {
      callback: _callback,
      sign,
      ...fields
    } = h.server.last('b.technician.service_time.update')!.params;
    // The loaded hours go along with the newly tapped one: a save carries the whole set, not just
    // the change.
    expect(fields).toEqual({ service_time: '10|11|22', technician_id: '7', key: '7', secret: 'S3' });
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
    expect(h.notices()).toEqual(['服务时间设置成功']);
    expect(h.page().address).toBe('userCenter');
  });

  it("on failure shows the server's message and keeps the selection on the screen", async () => {
    await open(ok(['10']), refused('服务时间不能超过16个小时'));
    await tapHours('11');
    await confirm();
    expect(h.notices()).toEqual(['服务时间不能超过16个小时']);
    expect(h.page().id).toBe('pageServiceTime');
    expect(selected()).toEqual(['10', '11']);
  });
});

describe('every opening starts afresh', () => {
  it('unsaved hours of an earlier visit are gone; with an empty reply 16 hours can be selected', async () => {
    await open(ok([]));
    await tapHours('01', '02', '03');
    h.shell.platform.toolkit.back();
    await h.settle();
    await h.go('serviceTime');
    expect(selected()).toEqual([]);
    // Three hours still counted from the earlier visit would make the 14th tap fail, since 3 + 13
    // is already 16.
    await tapHours(...SIXTEEN);
    expect(selected()).toEqual(SIXTEEN);
    expect(h.notices()).toEqual([]);
  });
});
