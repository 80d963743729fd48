/*
 * Drives the password change form through its three outcomes: refused on the page before any
 * request, stopped by the check of the old password, or carried on to the change itself. `change`
 * fills the fields and submits, and the tests then read the notice line, the fields, the requests
 * sent and the moves. The clock is faked because notices fade, and the screen moves on, after
 * fixed delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { drain, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';

const { $ } = screenQueries();
/**
 * Both digests are written out, not computed with the screen's own function, so a change in how
 * passwords are digested makes the request test fail.
 */
const DIGEST_OLD = 'E3899008B43C5932BEBC50D15F2B1EA2'; // secret88
const DIGEST_NEW = 'E99A18C428CB38D5F260853678922E03'; // abc123
/**
 * Matches only a visible notice, so a faded one reads as the empty text.
 */
const notice = () => textOf(document.querySelector('.q-notice.q-visible'));
const fields = () => ['#oldPassword', '#newPassword', '#confirmPassword'].map((id) => $<HTMLInputElement>(id).value);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const open = (routes: Record<string, Canned | Canned[]> = {}) =>
  openScreen('Kelvane/ChangePassword', { query: '?phone=13812345678&userId=7', routes });

async function change(old: string, password: string, confirmation = password) {
  type($<HTMLInputElement>('#oldPassword'), old);
  type($<HTMLInputElement>('#newPassword'), password);
  type($<HTMLInputElement>('#confirmPassword'), confirmation);
  $('#confirm').click();
  await drain();
}

describe('ChangePassword', () => {
  // The rows follow the order of the checks: old password, new password and confirmation, match,
  // length. 'abc' with 'abd' is too short as well, yet reports the mismatch because the pair is
  // compared first.
  it.each([
    ['', 'abc', 'abc', '请输入旧密码'],
    ['secret88', '', 'abc', '请输入新密码'],
    ['secret88', 'abc', '', '请输入新密码'],
    ['secret88', 'abc', 'abd', '两次输入密码不一致'],
    // Sign-in refuses a shorter password, so none is set here.
    ['secret88', 'abc12', 'abc12', '密码过短'],
  ])(
    'old "%s", new "%s" and "%s" give "%s" on the notice line for 1500 ms, before any request',
    async (old, password, confirmation, message) => {
      const screen = await open({ '/login/login.do': ok(), '/login/changePass.do': ok() });
      await change(old, password, confirmation);
      expect(notice()).toBe(message);
      await vi.advanceTimersByTimeAsync(1500);
      expect(notice()).toBe('');
      expect(screen.sent).toHaveLength(0);
      expect(screen.alerts()).toEqual([]);
    },
  );

  it('checks the old password, then changes to a six-character new one, both as digests', async () => {
    const screen = await open({ '/login/login.do': ok(), '/login/changePass.do': ok() });
    await change('secret88', 'abc123');
    // The parameters are compared as text, so the order of the keys counts too. The number from
    // the address goes out as both `phone` and `userName` in the check, and as `mobile` in the
    // change.
    expect(screen.sent.map((sent) => [sent.path, sent.paramText])).toEqual([
      ['/login/login.do', `{"phone":"13812345678","userName":"13812345678","passWord":"${DIGEST_OLD}"}`],
      ['/login/changePass.do', `{"mobile":"13812345678","newPassword":"${DIGEST_NEW}","password":"${DIGEST_OLD}"}`],
    ]);
  });

  it('once changed, opens the centre after its notice has faded', async () => {
    const screen = await open({ '/login/login.do': ok(), '/login/changePass.do': ok() });
    await change('secret88', 'abc123');
    expect(notice()).toBe('密码修改成功');
    await vi.advanceTimersByTimeAsync(1500);
    expect(notice()).toBe('');
    expect(screen.moves).toEqual([]);
    // The move comes 1800 ms after the success: 1500 for the notice, then 300 more, with no move
    // yet at the first mark.
    await vi.advanceTimersByTimeAsync(300);
    expect(screen.movesOf('assign')).toEqual(['IndividualCenter.html?userId=7']);
  });

  // A refusal blames the old password, so that field is emptied along with the confirmation.
  // Without a usable answer the old password may be right and stays; only the confirmation has to
  // be typed again.
  it.each<[string, Canned, string, string[]]>([
    ['refused', fail('3004', '密码错误'), '旧密码输入错误', ['', 'abc123', '']],
    ['unanswered', 'network-error', '密码修改失败', ['secret88', 'abc123', '']],
    ['answered empty', 'empty', '密码修改失败', ['secret88', 'abc123', '']],
  ])(
    'sends no change when the old password check is %s, and empties the fields it says',
    async (_case, reply, message, left) => {
      const screen = await open({ '/login/login.do': reply, '/login/changePass.do': ok() });
      await change('secret88', 'abc123');
      expect(notice()).toBe(message);
      expect(fields()).toEqual(left);
      expect(screen.to('/login/changePass.do')).toHaveLength(0);
    },
  );

  it.each<[string, Canned, string]>([
    ['a refusal shows its comment', fail('1003', '只能验证自己帐号的密码'), '只能验证自己帐号的密码'],
    ['an empty reply', 'empty', '密码修改失败'],
    ['a network failure', 'network-error', '密码修改失败'],
  ])('after the check, %s on the notice line and stays', async (_case, reply, message) => {
    const screen = await open({ '/login/login.do': ok(), '/login/changePass.do': reply });
    await change('secret88', 'abc123');
    expect(notice()).toBe(message);
    // 3000 ms is well past the 1800 a success needs to move on, so a move that was merely delayed
    // would be caught.
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.moves).toEqual([]);
    expect(fields()).toEqual(['secret88', 'abc123', 'abc123']);
  });
});
