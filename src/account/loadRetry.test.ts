// The retry line on the account screens that one load fills: a load that brings nothing says so in
// place of the content, a tap loads again and fills the screen, and a refusal is a reply (no line).
import { afterEach, describe, expect, it } from 'vitest';
import { fail, never, ok, raw, refused, FakeServer, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

const SESSION = { key: '7', secret: 'S3', name: 'demo', password: 'd1g3st' };

let h: AppHarness;
afterEach(() => h?.dispose());

const retryLines = () => Array.from(h.page().root.querySelectorAll<HTMLElement>('.load-retry'));
const value = (id: string) => h.el<HTMLInputElement>(id).value;

interface Screen {
  address: string;
  method: string;
  /** What the first load answers. */
  failure: FakeAnswer;
  reply: FakeAnswer;
  /** The element the retry line stands in; null for the screen's content block. */
  area: string | null;
  /** What the filled screen shows. */
  filled: () => unknown;
  expected: unknown;
}

const SCREENS: [string, Screen][] = [
  [
    "the user centre's sign-in",
    {
      address: 'userCenter',
      method: 'b.technician.login',
      failure: fail,
      reply: ok({ technician_id: 7, job_type: '自由技师', signing_status: 'new' }),
      area: 'pageUserCenter_content',
      filled: () => h.el('pageUserCenter_secondContact').classList.contains('is-hidden'),
      expected: false,
    },
  ],
  [
    'the profile',
    {
      address: 'userdetail',
      method: 'b.technician.account.detail.get',
      failure: raw('', 503),
      reply: ok({ nickname: '王芳', mobile: '13800138000' }),
      area: null,
      filled: () => h.el('pageUserDetail_h2WorkerName').textContent,
      expected: '王芳',
    },
  ],
  [
    'the profile edit',
    {
      address: 'userDetailEdit',
      method: 'b.technician.account.detail.get',
      failure: never,
      reply: ok({ nickname: '王芳', mobile: '13800138000' }),
      area: null,
      filled: () => [value('pageUserEdit_txtRegNickname'), value('pageUserEdit_txtRegMobile')],
      expected: ['王芳', '13800138000'],
    },
  ],
  [
    'the second contact',
    {
      address: 'contactPerson',
      method: 'b.technician.second_contact.get',
      failure: fail,
      reply: ok({ name: '李梅', sex: '女', mobile: '13900139000', relation: '夫妻', address: '长安路1号' }),
      area: null,
      filled: () => [value('pageContactPerson_txtName'), value('pageContactPerson_txtAddress')],
      expected: ['李梅', '长安路1号'],
    },
  ],
  [
    'the certificates',
    {
      address: 'certificate',
      method: 'b.technician.certificate.list.get',
      failure: fail,
      reply: ok(['http://img.example.com/c1.jpg', 'http://img.example.com/c2.jpg']),
      area: 'pageCertificate_list',
      filled: () =>
        Array.from(h.el('pageCertificate_list').querySelectorAll('[name="pageCertificate_item"]'), (row) =>
          row.getAttribute('data-name'),
        ),
      expected: ['http://img.example.com/c1.jpg', 'http://img.example.com/c2.jpg'],
    },
  ],
];

/** Opens `screen` with its first load answered by `first` and every later one by the good reply. */
async function open(screen: Screen, first: FakeAnswer) {
  let calls = 0;
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.technician.login', refused(''))
    .on(screen.method, () => (calls++ === 0 ? first : screen.reply));
  h = await bootApp({ session: SESSION, server });
  await h.go(screen.address);
  // Past the time-out, for a load that never answers.
  await h.advance(20000);
}

describe('account screens filled by one load', () => {
  it.each(SCREENS)(
    '%s: a failed load shows the retry line; a tap loads again and fills the screen',
    async (_l, screen) => {
      await open(screen, screen.failure);
      const [line, ...more] = retryLines();
      expect(more).toEqual([]);
      expect(line.textContent).toBe('加载失败，点击重试');
      const area = screen.area ? h.el(screen.area) : h.page().root.querySelector('[role="main"]');
      expect(line.parentElement).toBe(area);
      expect(area?.classList.contains('load-failed')).toBe(true);
      line.click();
      await h.settle();
      expect(h.server.calls(screen.method)).toHaveLength(2);
      expect(retryLines()).toEqual([]);
      expect(area?.classList.contains('load-failed')).toBe(false);
      expect(screen.filled()).toEqual(screen.expected);
    },
  );

  it.each(SCREENS)('%s: a refusal is a reply and shows no retry line', async (_l, screen) => {
    await open(screen, refused('系统繁忙'));
    expect(h.server.calls(screen.method)).toHaveLength(1);
    expect(retryLines()).toEqual([]);
  });
});
