// The retry line on the account screens that one load fills: a load that brings nothing says so in
// place of the content, a tap loads again and fills the screen, and a refusal is a reply (no line).
import { afterEach } from 'vitest';
import { fail, never, ok, raw, refused, FakeServer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { describeLoadRetry, type LoadScreen } from '../testing/loadRetry';

const SESSION = { key: '7', secret: 'S3', name: 'demo', password: 'd1g3st' };

let h: AppHarness;
afterEach(() => h?.dispose());

const value = (id: string) => h.el<HTMLInputElement>(id).value;

/**
 * Each row gives a screen's address, the method that loads it, a failure, the reply that follows,
 * and a reading of the screen with its expected value. The failures vary between a failed call, an
 * empty 503 answer and a call that is never answered.
 */
const SCREENS: [string, LoadScreen][] = [
  [
    "the user centre's sign-in",
    {
      address: 'userCenter',
      method: 'b.technician.login',
      failure: fail,
      reply: ok({ technician_id: 7, job_type: '自由技师', signing_status: 'new' }),
      area: 'pageUserCenter_content',
      // The reading is whether the entry is hidden, so the expected `false` means that the reply
      // made it visible.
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
      // Two fields are read, so a screen filled only in part does not pass.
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
      // Name and address are the first and the last field the load writes, so both ends of the
      // filling are checked.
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
      // Collects the rows in page order, which checks their number and sequence as well as their
      // content.
      filled: () =>
        Array.from(h.el('pageCertificate_list').querySelectorAll('[name="pageCertificate_item"]'), (row) =>
          row.getAttribute('data-name'),
        ),
      expected: ['http://img.example.com/c1.jpg', 'http://img.example.com/c2.jpg'],
    },
  ],
];

describeLoadRetry('account screens filled by one load', SCREENS, {
  // A function, so that a new server can be made for each run and scripted replies do not carry
  // over. The user centre's own row scripts the login method itself.
  server: () => new FakeServer().on('b.init', initReply()).on('b.technician.login', refused('')),
  // Assigning `h` here lets this file's afterEach dispose the app that the shared tests boot.
  boot: async (server) => (h = await bootApp({ session: SESSION, server })),
});
