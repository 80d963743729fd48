/*
 * Drives the last step of password recovery: opening the screen, typing a code and a new password
 * twice, resending the code, and returning to sign-in. Tests of the screen go through a loaded
 * page with canned replies and assert on what was sent, shown and navigated to, while the last
 * group calls `signInAgain` directly as a pure function. Time is faked, so the notice, the resend
 * countdown and the pause before a move advance only when a test says so. A helper notes the code
 * as sent before opening the screen, because the notice and the countdown depend on that note.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { drain, recordMessageBoxes, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import { noteCodeSent } from '../../widgets/smsButtons.ts';
import { signInAgain } from './findPassword.ts';

const { $ } = screenQueries();
/**
 * The value `newPassword` must carry when "abcdef" is typed, so the request test also shows that
 * the typed text itself is not sent.
 */
const DIGEST_ABCDEF = 'E80B5017098950FC58AAD83C8C14978E';

let messageBoxes: () => string[];
// The clock is replaced before a screen opens, so timers the screen starts while loading are
// already under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  messageBoxes = recordMessageBoxes();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The screen as the recovery mode of `register` opens it, right after it had the code sent. */
const open = (routes: Record<string, Canned | Canned[]> = {}, query = '?phone=13812345678&backUrl=login.html') => {
  // The noted number has to be the one in the query. Without this call the screen shows no notice
  // and offers "重新获取" at once, as the address-only test below shows.
  noteCodeSent(new URLSearchParams(query).get('phone') ?? '');
  return openScreen('Kelvane/findPassword', { query, routes });
};

/**
 * Leaving out `confirmation` types the same password twice, the case that passes the pair check.
 */
async function reset(code: string, password: string, confirmation = password) {
  type($<HTMLInputElement>('#code'), code);
  type($<HTMLInputElement>('#newPassword'), password);
  type($<HTMLInputElement>('#confirmPassword'), confirmation);
  $('#next').click();
  await drain();
}

describe('findPassword', () => {
  it('opens titled "找回密码" with the notice for 2000 ms and the resend button counting from 60', async () => {
    await open();
    expect(textOf(document.querySelector('.q-header-title'))).toBe('找回密码');
    expect(textOf(document.querySelector('.q-notice.q-visible'))).toBe('验证码已成功发送');
    expect(textOf($('#resend'))).toBe('60s后重新获取');
    // Stopping at 1999 ms and then adding 1 pins the exact end of the notice; a single jump to
    // 2000 would also pass if it vanished early.
    await vi.advanceTimersByTimeAsync(1999);
    expect(document.querySelector('.q-notice.q-visible')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.q-notice.q-visible')).toBeNull();
  });

  it('opened by its address alone (a shared link, the history list) claims no send and offers "重新获取"', async () => {
    // Bypasses the `open` helper on purpose, so no send has been noted for this number.
    const screen = await openScreen('Kelvane/findPassword', {
      query: '?phone=13812345678&backUrl=login.html',
      routes: { '/captcha/getCode.do': ok() },
    });
    expect(document.querySelector('.q-notice.q-visible')).toBeNull();
    expect(textOf($('#resend'))).toBe('重新获取');
    $('#resend').click();
    await drain();
    expect(screen.to('/captcha/getCode.do').map((sent) => sent.paramText)).toEqual(['{"mobile":"13812345678"}']);
  });

  // The rows follow the order of the checks: code, both passwords filled, equal, long enough.
  // "abcde" typed twice passes the first three and fails only on its five characters.
  it.each([
    ['', 'abcdef', 'abcdef', '请输入验证码'],
    ['135790', '', 'abcdef', '密码不能为空'],
    ['135790', 'abcdef', '', '密码不能为空'],
    ['135790', 'abcdef', 'abcdeg', '两次输入密码不一致'],
    ['135790', 'abcde', 'abcde', '密码过短'],
  ])('code "%s", "%s" and "%s" give "%s" before any request', async (code, password, confirmation, message) => {
    // A success reply is declared although none should be used: the fake service records only
    // requests to declared paths, so the zero count below depends on it.
    const screen = await open({ '/login/changePass.do': ok() });
    await reset(code, password, confirmation);
    expect(screen.alerts()).toEqual([message]);
    expect(screen.to('/login/changePass.do')).toHaveLength(0);
  });

  it('resets with the code and the digest of the new password', async () => {
    const screen = await open({ '/login/changePass.do': ok() });
    await reset('135790', 'abcdef');
    expect(screen.to('/login/changePass.do').map((sent) => sent.paramText)).toEqual([
      `{"mobile":"13812345678","cpCode":"135790","newPassword":"${DIGEST_ABCDEF}"}`,
    ]);
  });

  it('once reset, reopens the sign-in screen with the number first, after its alert has stood', async () => {
    // The stored parameters hold an older `phone`, 13900139000, so the expected address contains
    // two. The reset number must come first, since `URLSearchParams.get` returns the first match.
    localStorage.setItem(
      'loginBackUrl',
      'ordermobile=13900139000&backUrl=paySuccess.html%3ForderId%3D7&phone=13900139000',
    );
    const screen = await open({ '/login/changePass.do': ok() });
    await reset('135790', 'abcdef');
    expect(screen.alerts()).toEqual(['密码找回成功']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.movesOf('assign')).toEqual([
      'login.html?phone=13812345678&ordermobile=13900139000&backUrl=paySuccess.html%3ForderId%3D7&phone=13900139000',
    ]);
  });

  it.each<[string, Canned, string]>([
    ['a refusal', fail('3003', '验证码错误'), '验证码错误'],
    ['an empty reply', 'empty', '密码找回失败'],
    ['a network failure', 'network-error', '密码找回失败'],
  ])('stays after %s, with its message and the fields as typed', async (_case, reply, message) => {
    const screen = await open({ '/login/changePass.do': reply });
    await reset('135790', 'abcdef');
    // A successful reset moves on after 2000 ms, so waiting that long rules out a delayed move as
    // well as an immediate one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.alerts()).toEqual([message]);
    expect(screen.moves).toEqual([]);
    expect($<HTMLInputElement>('#newPassword').value).toBe('abcdef');
  });

  // A refusal appears in the message box because the screen passes `OrvaneLib.messageBox` as
  // `refused`; the two lists check that each outcome uses one channel and leaves the other empty.
  it.each<[string, Canned, string[], string[]]>([
    ['"0000"', ok(), ['验证码发送成功'], []],
    [
      'a refusal, in the message box',
      fail('3002', '验证码发送过于频繁，请30秒后再试'),
      [],
      ['验证码发送过于频繁，请30秒后再试'],
    ],
    ['an empty reply', 'empty', ['验证码发送失败'], []],
  ])('resends for the number after the countdown; on %s', async (_case, reply, alerts, boxes) => {
    const screen = await open({ '/captcha/getCode.do': reply });
    await vi.advanceTimersByTimeAsync(60000);
    $('#resend').click();
    await drain();
    expect(screen.to('/captcha/getCode.do').map((sent) => sent.paramText)).toEqual(['{"mobile":"13812345678"}']);
    expect(screen.alerts()).toEqual(alerts);
    expect(messageBoxes()).toEqual(boxes);
  });
});

describe('the sign-in screen after a reset', () => {
  // The last two targets are not screens of the app, so both fall back to `loginFind.html`. An
  // empty or undefined stored value adds nothing after the number, not even a trailing "&".
  it.each([
    ['loginFind.html', 'backUrl=orderList.html', 'loginFind.html?phone=13812345678&backUrl=orderList.html'],
    ['login.html', '', 'login.html?phone=13812345678'],
    ['https://evil.example/', 'x=1', 'loginFind.html?phone=13812345678&x=1'],
    ['//evil.example/login.html', undefined, 'loginFind.html?phone=13812345678'],
  ])('back to %s with the stored "%s" opens %s', (backUrl, stored, address) => {
    expect(signInAgain(backUrl, '13812345678', stored)).toBe(address);
  });

  it('keeps a number that holds "&" from adding a pair', () => {
    // Escaping turns "&" into %26 and "=" into %3D, so the whole text stays the value of `phone`;
    // "/" is left as it is.
    expect(signInAgain('login.html', '1&backUrl=https://evil.example/', '')).toBe(
      'login.html?phone=1%26backUrl%3Dhttps%3A//evil.example/',
    );
  });
});
