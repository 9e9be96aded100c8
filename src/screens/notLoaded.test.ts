// A form whose record did not load: its button says why, or is not offered.
import { afterEach, describe, expect, it } from 'vitest';
import { fail, FakeServer, ok, refused } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

const SESSION = { key: '7', secret: 'S3' };
let h: AppHarness;
afterEach(() => h?.dispose());

/**
 * Reads only the element's own `is-hidden` class; a hidden parent does not count.
 */
const shown = (id: string) => !h.el(id).classList.contains('is-hidden');

describe('a service item whose detail did not load', () => {
  it.each([
    ['no reply', fail],
    ['a refusal', refused('服务器繁忙，请稍后重试')],
  ])(
    'after %s, "提交" says why in Chinese and offers the retry, which loads again',
    async (_case, answer) => {
      const server = new FakeServer().on('b.init', initReply()).on('b.product.detail.get', answer);
      h = await bootApp({ session: SESSION, server });
      await h.go('workUpdate?type=notPass&product_id=3');
      const before = h.notices().length;
      await h.tap('pageWorkUpdate_btnFinish');
      // The tap must not send an update built from a form that was never filled.
      expect(server.calls('b.product.update')).toEqual([]);
      const [question] = h.mem.record.confirms;
      expect(question?.message).toBe('服务项目未加载，无法提交，是否重新加载？');
      expect(question?.labels).toEqual(['取消', '重新加载']);
      expect(h.notices().slice(before)).toEqual([]);
      // The good answer has to be registered before the question is answered, because that answer
      // starts the reload.
      server.on('b.product.detail.get', ok({ product_name: '足疗' }));
      // Buttons count from 1, so 2 is the second label, "重新加载".
      question.answer(2);
      await h.settle();
      // Two calls: the failed one on opening the screen and the retry.
      expect(server.calls('b.product.detail.get')).toHaveLength(2);
    },
  );
});

describe('the payout account whose record did not load', () => {
  it('offers "设置" only once the record is there', async () => {
    const server = new FakeServer().on('b.init', initReply()).on('b.technician.bank_account.get', fail);
    h = await bootApp({ session: SESSION, server });
    await h.go('accountSetting');
    expect(shown('pageAccountSetting_btnSetting')).toBe(false);
    // An empty record still counts as loaded: the button depends on the reply having come, not on
    // an account being set.
    server.on('b.technician.bank_account.get', ok({}));
    // If the retry element were missing, this click would do nothing and the last expectation
    // would fail.
    h.page().root.querySelector<HTMLElement>('.load-retry')?.click();
    await h.settle();
    expect(shown('pageAccountSetting_btnSetting')).toBe(true);
  });
});
