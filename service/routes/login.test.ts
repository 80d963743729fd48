/*
 * Tests the materials address and, at greater length, how an account's password and mobile number
 * are checked and changed. Most tests start from `phoneUser`, act through one client's session,
 * and then probe the outcome with `signsIn`, which tries a secret in a session of its own. The
 * password can be changed with the old password or with an SMS code; the number change needs a
 * recent password check in the same session and a code sent to the new number. Other sessions and
 * remember tokens of the account must end with either change, so several tests keep a second
 * client signed in to watch that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { limits } from '../rules/limits.ts';
import { materialMailingAddress } from '../rules/materials.ts';
import { accountHelpers, type Client, digest } from '../test/accounts.ts';
import { param, useApp } from '../test/helper.ts';

const service = useApp();

describe('/login/expressAddr.do', () => {
  it.each([
    ['a signed-in user', { userId: 41 }],
    ['a visitor', { uuid: 'h5uuid' }],
  ])('gives %s the address that receives the materials', async (_case, request) => {
    const { reply } = await service.post('/login/expressAddr.do?callback=?', param(request));
    expect(reply).toEqual({ returnCode: '0000', comment: '成功', ...materialMailingAddress });
  });

  // The value starts with a valid number, so reading only the leading digits would let it through.
  it('refuses a user id that is no id', async () => {
    const { reply } = await service.post('/login/expressAddr.do', param({ userId: '41; DROP' }));
    expect(reply).toEqual({ returnCode: '1001', comment: '字段 userId 应为数字编号' });
  });
});

describe('the password and the number of one’s own account', () => {
  const accounts = accountHelpers(service);
  const { phoneUser, loginUser, codeFor, freshMobile } = accounts;
  // In a client that is already signed in, this same request serves as the password check that the
  // number change needs.
  const signIn = (client: Client, mobile: string, password: string) =>
    client.post('/unionlogin/login.do', param({ phone: mobile, userName: mobile, passWord: digest(password) }));
  // Uses a fresh client for the probe, so it leaves the session under test alone. `secret` is sent
  // as given because it may be a password digest or a remember token, and the sign-in takes both
  // in `passWord`.
  const signsIn = async (mobile: string, secret: string) =>
    (await service.client().post('/unionlogin/login.do', param({ phone: mobile, userName: mobile, passWord: secret })))
      .reply.returnCode === '0000';

  describe('/login/login.do, the check of the old password', () => {
    it('answers "0000" for the signed-in user’s own password and signs nobody in anew', async () => {
      const { client, mobile, userId } = await phoneUser('secret88');
      // Taken before the check, so that a new session cookie or a changed user record would show
      // up as a difference afterwards.
      const before = { cookie: client.cookie, user: await loginUser(client) };
      const { reply } = await client.post(
        '/login/login.do?callback=?',
        param({ phone: mobile, userName: mobile, passWord: digest('secret88') }),
      );
      expect(reply.returnCode).toBe('0000');
      expect(client.cookie).toBe(before.cookie);
      expect(await loginUser(client)).toEqual(before.user);
      expect(before.user).toMatchObject({ userId });
    });

    // The second row sends the right password of the other account and is still refused, so a
    // signed-in user cannot use this endpoint to test passwords of other numbers.
    it.each([
      ['a wrong password', 'own', 'wrong99', '3004', '密码错误'],
      ['another account’s number, even with its right password', 'other', 'other88', '1003', '只能验证自己帐号的密码'],
      ['a visitor', 'visitor', 'secret88', '2001', '用户未登录'],
    ])('refuses %s', async (_case, whose, password, returnCode, comment) => {
      const own = await phoneUser('secret88');
      const other = await phoneUser('other88');
      const client = whose === 'visitor' ? service.client() : own.client;
      const mobile = whose === 'other' ? other.mobile : own.mobile;
      const { reply } = await client.post(
        '/login/login.do',
        param({ phone: mobile, userName: mobile, passWord: digest(password) }),
      );
      expect(reply).toEqual({ returnCode, comment });
    });

    it('counts wrong passwords with the failed sign-ins, so it guesses no faster than sign-in', async () => {
      const { client, mobile } = await phoneUser('secret88');
      // The loop runs to `free` inclusive, which makes one failure more than the free ones; that
      // extra failure starts the wait. The right password is then refused as well, because the
      // wait applies before a correct password can help.
      for (let i = 0; i <= limits.signInFailures.numberInSession.free; i++)
        await client.post('/login/login.do', param({ phone: mobile, passWord: digest(`wrong${i}`) }));
      const right = await client.post('/login/login.do', param({ phone: mobile, passWord: digest('secret88') }));
      expect(right.reply).toMatchObject({
        returnCode: '3005',
        comment: expect.stringMatching(/^密码错误次数过多，请\d+(秒|分钟)后再试$/),
      });
      // The sign-in of the same session waits as long: the two checks share one throttle.
      expect((await signIn(client, mobile, 'secret88')).reply.returnCode).toBe('3005');
    });
  });

  describe('/login/changePass.do with the old password', () => {
    it('changes the password, ends the other devices’ remember tokens and gives this session a fresh one', async () => {
      const { client, mobile } = await phoneUser('secret88');
      const elsewhere = service.client();
      await signIn(elsewhere, mobile, 'secret88');
      // The `password` field of the session's user record holds a remember token, not the password
      // or its digest.
      const otherToken = (await loginUser(elsewhere))?.password as string;
      // Proves the token works before the change; without this, its later refusal would show
      // nothing.
      expect(await signsIn(mobile, otherToken)).toBe(true);

      const { reply } = await client.post(
        '/login/changePass.do?callback=?',
        param({ mobile, newPassword: digest('short'), password: digest('secret88') }),
      );
      expect(reply.returnCode).toBe('0000');
      expect(await signsIn(mobile, digest('short'))).toBe(true);
      expect(await signsIn(mobile, digest('secret88'))).toBe(false);
      expect(await signsIn(mobile, otherToken)).toBe(false);
      // Read again after the change, since the session's record now carries a new token in place
      // of the one the change ended.
      const ownToken = (await loginUser(client))?.password as string;
      expect(ownToken).toMatch(/^[0-9A-F]{32}$/);
      expect(ownToken).not.toBe(otherToken);
      expect(await signsIn(mobile, ownToken)).toBe(true);
    });

    it('ends the account’s other sessions; the device that made the change stays signed in', async () => {
      const { client, mobile, userId } = await phoneUser('secret88');
      const elsewhere = service.client();
      await signIn(elsewhere, mobile, 'secret88');
      const { reply } = await client.post(
        '/login/changePass.do',
        param({ mobile, newPassword: digest('new777'), password: digest('secret88') }),
      );
      expect(reply.returnCode).toBe('0000');
      // The other client still sends its old cookie, but the session behind it no longer has a
      // signed-in user.
      expect(await loginUser(elsewhere)).toBeUndefined();
      expect(await loginUser(client)).toMatchObject({ userId, mobile });
    });

    it('of two changes with the same old password, makes one and refuses the other', async () => {
      const { client, mobile } = await phoneUser('secret88');
      const change = (to: string) =>
        client.post('/login/changePass.do', param({ mobile, newPassword: digest(to), password: digest('secret88') }));
      // Both requests start before either is answered, so both may find the old password still
      // valid. Only one may then store its change.
      const replies = await Promise.all([change('first1'), change('second2')]);
      const codes = replies.map(({ reply }) => reply.returnCode);
      expect(codes.filter((code) => code === '0000')).toHaveLength(1);
      // Which comment the loser gets depends on timing: the old password may already be wrong when
      // it is checked, or the account may change between the check and the write.
      expect(replies.find(({ reply }) => reply.returnCode !== '0000')?.reply).toMatchObject({
        comment: expect.stringMatching(/帐号信息已被修改|旧密码错误/),
      });
      // Either request may win, so the winner is read from the codes, and both passwords are then
      // probed accordingly.
      const made = codes[0] === '0000' ? 'first1' : 'second2';
      const lost = made === 'first1' ? 'second2' : 'first1';
      expect(await signsIn(mobile, digest(made))).toBe(true);
      expect(await signsIn(mobile, digest(lost))).toBe(false);
    });

    // The third column is spread over the default request, so a row can add the old password or
    // replace `newPassword`. The last row adds nothing and leaves the request without any proof.
    it.each([
      ['a wrong old password', 'own', { password: digest('wrong99') }, { returnCode: '3004', comment: '旧密码错误' }],
      ['another account’s number', 'other', { password: digest('other88') }, { returnCode: '1003' }],
      [
        'a new password that is no digest',
        'own',
        { password: digest('secret88'), newPassword: 'plain' },
        { returnCode: '3004' },
      ],
      ['neither an old password nor a code', 'own', {}, { returnCode: '1001' }],
    ])('refuses %s and leaves both passwords as they were', async (_case, whose, request, refusal) => {
      const own = await phoneUser('secret88');
      const other = await phoneUser('other88');
      const mobile = whose === 'other' ? other.mobile : own.mobile;
      const { reply } = await own.client.post(
        '/login/changePass.do',
        param({ mobile, newPassword: digest('new999'), ...request }),
      );
      expect(reply).toMatchObject(refusal);
      expect(await signsIn(own.mobile, digest('secret88'))).toBe(true);
      expect(await signsIn(other.mobile, digest('other88'))).toBe(true);
      // `mobile` is the number the request named, so in the row with the other account this probes
      // that account and not the caller's.
      expect(await signsIn(mobile, digest('new999'))).toBe(false);
    });
  });

  describe('/login/changePass.do with the SMS code (a forgotten password)', () => {
    it('resets the password by the code sent to the number, for a visitor, and ends every remember token', async () => {
      const { client, mobile } = await phoneUser('secret88');
      // Kept from before the reset, to show below that a forgotten-password change ends it too.
      const token = (await loginUser(client))?.password as string;
      const visitor = service.client();
      expect((await visitor.post('/captcha/getCode.do', param({ mobile }))).reply.returnCode).toBe('0000');
      const { reply } = await visitor.post(
        '/login/changePass.do',
        param({ mobile, cpCode: codeFor(mobile), newPassword: digest('reset1') }),
      );
      expect(reply.returnCode).toBe('0000');
      expect(await signsIn(mobile, digest('reset1'))).toBe(true);
      expect(await signsIn(mobile, digest('secret88'))).toBe(false);
      expect(await signsIn(mobile, token)).toBe(false);
      // Resetting the password does not sign the visitor in.
      expect(await loginUser(visitor)).toBeUndefined();
    });

    // Unlike the change made from a signed-in device, no session of the account made this request,
    // so none is spared.
    it('from a signed-out device ends every session of the account', async () => {
      const { client, mobile } = await phoneUser('secret88');
      const elsewhere = service.client();
      await signIn(elsewhere, mobile, 'secret88');
      const visitor = service.client();
      await visitor.post('/captcha/getCode.do', param({ mobile }));
      const { reply } = await visitor.post(
        '/login/changePass.do',
        param({ mobile, cpCode: codeFor(mobile), newPassword: digest('reset1') }),
      );
      expect(reply.returnCode).toBe('0000');
      expect(await loginUser(client)).toBeUndefined();
      expect(await loginUser(elsewhere)).toBeUndefined();
    });

    // The function in the third column receives the code really sent and returns the one to
    // submit. Swapping "000000" for "111111" when the real code happens to be "000000" keeps the
    // wrong code wrong.
    it.each([
      ['a wrong code', 'own', (code: string) => (code === '000000' ? '111111' : '000000'), '验证码错误'],
      ['a number without an account', 'nobody', () => '123456', '该手机号码未注册'],
    ])('refuses %s', async (_case, whose, codeOf, comment) => {
      const { mobile: own } = await phoneUser('secret88');
      const mobile = whose === 'own' ? own : freshMobile();
      // `getCode.do` sends to numbers without an account as well, so the second row gets a code
      // too and is refused for the missing account.
      await service.client().post('/captcha/getCode.do', param({ mobile }));
      const { reply } = await service
        .client()
        .post(
          '/login/changePass.do',
          param({ mobile, cpCode: codeOf(codeFor(mobile)), newPassword: digest('reset1') }),
        );
      expect(reply).toMatchObject({ comment });
      expect(await signsIn(mobile, digest('reset1'))).toBe(false);
    });
  });

  describe('/login/changeMobile.do', () => {
    /** The road of the phone change: the password check of `modifyPhone`, then a code to the new number. */
    async function readyToMove(client: Client, mobile: string, password = 'secret88') {
      // `phoneUser` has already signed this client in, so this sign-in counts as the password
      // check. The first sign-in of a session does not, as a test further down shows.
      const check = await signIn(client, mobile, password);
      const newMobile = freshMobile();
      // The number must be unregistered, or `getCodeCheck.do` refuses to send. The code is issued
      // for the purpose 'register' even though the SMS speaks of a number change.
      await client.post('/captcha/getCodeCheck.do', param({ mobile: newMobile }));
      return { check: check.reply, newMobile };
    }
    // The default `captcha` is looked up at the moment of the call, so a code must have been sent
    // to `newMobile` before `move` runs without one.
    const move = (client: Client, userId: number, newMobile: string, captcha = codeFor(newMobile)) =>
      client.post('/login/changeMobile.do?callback=?', param({ newMobile, userId: String(userId), captcha }));

    it('moves the account to the new number, proved by its code; the session shows it and it signs in', async () => {
      const { client, userId, mobile } = await phoneUser('secret88');
      const { check, newMobile } = await readyToMove(client, mobile);
      expect(check.returnCode).toBe('0000');
      const { reply } = await move(client, userId, newMobile);
      expect(reply.returnCode).toBe('0000');
      expect(await loginUser(client)).toMatchObject({ userId, mobile: newMobile, userToken: 'M' });
      expect(await signsIn(newMobile, digest('secret88'))).toBe(true);
      expect(await signsIn(mobile, digest('secret88'))).toBe(false);
      // The old number must be free again, so that somebody can register with it.
      const check2 = await client.post('/ucenter/checkRegisterModbile.do', param({ contactorMobile: mobile }));
      expect(check2.reply.registered).toBe(0);
    });

    it('sends the new number an SMS that names the number change, where a visitor’s names the registration', async () => {
      const { client } = await phoneUser('secret88');
      // Each call takes a fresh number, which avoids the wait of a minute per number and makes the
      // outbox search by number find this one message.
      const smsTo = async (asker: Client) => {
        const mobile = freshMobile();
        await asker.post('/captcha/getCodeCheck.do', param({ mobile }));
        return service.app.repos.captcha.outbox().find((m) => m.mobile === mobile)?.text;
      };
      expect(await smsTo(client)).toMatch(/^【Quvanta】您的验证码是\d{6}，用于修改手机号，5分钟内有效。/);
      expect(await smsTo(service.client())).toMatch(/^【Quvanta】您的验证码是\d{6}，用于注册帐号，5分钟内有效。/);
    });

    // `who` picks the session and the user id, `code` picks the new number and the code submitted.
    // Each row breaks one condition, so the reply shows which check refused it.
    it.each([
      ['another user’s id', 'other', 'right', { returnCode: '1003' }],
      ['a visitor', 'visitor', 'right', { returnCode: '2001', comment: '用户未登录' }],
      ['a wrong code', 'own', 'wrong', { returnCode: '3003', comment: '验证码错误' }],
      ['a number that has an account', 'own', 'taken', { returnCode: '3006', comment: '该手机号码已注册' }],
    ])('refuses %s and changes no number', async (_case, who, code, refusal) => {
      const own = await phoneUser('secret88');
      const other = await phoneUser('other88');
      // Gives the caller's session its password check, so the rows sent from it are not refused
      // for lack of one.
      await signIn(own.client, own.mobile, 'secret88');
      const newMobile = code === 'taken' ? other.mobile : freshMobile();
      // A taken number gets no code, because `getCodeCheck.do` refuses registered numbers. The
      // reply 3006 to a made-up code therefore shows that the number is checked before the code.
      if (code !== 'taken') await own.client.post('/captcha/getCodeCheck.do', param({ mobile: newMobile }));
      const sent = code === 'right' ? codeFor(newMobile) : code === 'wrong' ? '000000' : '123456';
      const client = who === 'visitor' ? service.client() : own.client;
      const userId = who === 'own' ? own.userId : other.userId;
      const { reply } = await move(client, userId, newMobile, sent);
      expect(reply).toMatchObject(refusal);
      expect(service.app.repos.accounts.byId(own.userId)?.mobile).toBe(own.mobile);
      expect(service.app.repos.accounts.byId(other.userId)?.mobile).toBe(other.mobile);
    });

    describe('needs the password checked in the same session shortly before', () => {
      // Runs even after a failed test, so the fake clock of the ten-minute test does not leak into
      // later ones.
      afterEach(() => vi.useRealTimers());
      const refusedForProof = { returnCode: '3008', comment: expect.stringContaining('重新输入密码') };

      // `prove` is what the session does before asking for the change, and none of the three
      // counts. The remember token is the subtle one: it signs in like a password, but it lies in
      // the session itself, so whoever holds the session could send it without knowing the
      // password.
      it.each([
        ['the session alone (a copy of its cookie)', async () => {}],
        [
          'a wrong password typed in the check',
          async (client: Client, mobile: string) => signIn(client, mobile, 'wrong99'),
        ],
        [
          'the session’s own remember token in place of the password',
          async (client: Client, mobile: string) =>
            client.post(
              '/unionlogin/login.do',
              param({ phone: mobile, userName: mobile, passWord: (await loginUser(client))?.password }),
            ),
        ],
      ])('refuses %s, leaving the code unused', async (_case, prove) => {
        const { client, userId, mobile } = await phoneUser('secret88');
        await prove(client, mobile);
        // The number is free and its code is valid, so the missing password check is the only
        // reason left to refuse.
        const newMobile = freshMobile();
        await client.post('/captcha/getCodeCheck.do', param({ mobile: newMobile }));
        expect((await move(client, userId, newMobile)).reply).toMatchObject(refusedForProof);
        expect(service.app.repos.accounts.byId(userId)?.mobile).toBe(mobile);
        // The code is still good: the refusal came before it was looked at.
        await signIn(client, mobile, 'secret88');
        expect((await move(client, userId, newMobile)).reply.returnCode).toBe('0000');
      });

      it('refuses a signing-in as proof: the password sign-in of a fresh session opens no change', async () => {
        const { userId, mobile } = await phoneUser('secret88');
        const fresh = service.client();
        // This is the first sign-in of the session. A second one in the same session would count
        // as the check.
        await signIn(fresh, mobile, 'secret88');
        const newMobile = freshMobile();
        await fresh.post('/captcha/getCodeCheck.do', param({ mobile: newMobile }));
        expect((await move(fresh, userId, newMobile)).reply).toMatchObject(refusedForProof);
      });

      it('refuses a check made in another session of the account', async () => {
        const { client, userId, mobile } = await phoneUser('secret88');
        const elsewhere = service.client();
        // The first sign-in opens the session and the second makes the check. A valid check thus
        // exists for the account, but not in the session that asks for the change.
        await signIn(elsewhere, mobile, 'secret88');
        await signIn(elsewhere, mobile, 'secret88');
        const newMobile = freshMobile();
        await client.post('/captcha/getCodeCheck.do', param({ mobile: newMobile }));
        expect((await move(client, userId, newMobile)).reply).toMatchObject(refusedForProof);
      });

      // The check lasts less than ten minutes: 9 minutes, or 540,000 ms, is still accepted, and
      // exactly 10 minutes is already too late.
      it.each([
        [9, '0000'],
        [10, '3008'],
      ])('%i minutes after the check answers %s', async (minutes, returnCode) => {
        // Only `Date` is faked, so real timers keep the requests running while the clock stands
        // still. That makes the exact ten-minute boundary testable.
        vi.useFakeTimers({ toFake: ['Date'] });
        const { client, userId, mobile } = await phoneUser('secret88');
        await signIn(client, mobile, 'secret88');
        vi.setSystemTime(Date.now() + minutes * 60_000);
        const newMobile = freshMobile();
        // Asked for after the clock has moved, because a code lasts only five minutes and would
        // otherwise expire before the check does.
        await client.post('/captcha/getCodeCheck.do', param({ mobile: newMobile }));
        expect((await move(client, userId, newMobile)).reply.returnCode).toBe(returnCode);
      });
    });

    it('takes one change per check: of two at once, the second is refused and the first number stays', async () => {
      const { client, userId, mobile } = await phoneUser('secret88');
      await signIn(client, mobile, 'secret88');
      const [first, second] = [freshMobile(), freshMobile()];
      await client.post('/captcha/getCodeCheck.do', param({ mobile: first }));
      // The code belongs to the number and its purpose, and a visitor's request issues it for
      // 'register' too, so it can serve the signed-in client's change.
      await service.client().post('/captcha/getCodeCheck.do', param({ mobile: second }));
      const replies = await Promise.all([move(client, userId, first), move(client, userId, second)]);
      // Sorted because either request may win; the code at the first position then tells which
      // number the account must hold.
      expect(replies.map(({ reply }) => reply.returnCode).sort()).toEqual(['0000', '3008']);
      const moved = replies[0]?.reply.returnCode === '0000' ? first : second;
      expect(service.app.repos.accounts.byId(userId)?.mobile).toBe(moved);
    });

    it('ends the account’s other sessions and remember tokens; this session stays, with a fresh token', async () => {
      const { client, userId, mobile } = await phoneUser('secret88');
      const elsewhere = service.client();
      await signIn(elsewhere, mobile, 'secret88');
      const otherToken = (await loginUser(elsewhere))?.password as string;
      const { newMobile } = await readyToMove(client, mobile);
      expect((await move(client, userId, newMobile)).reply.returnCode).toBe('0000');
      expect(await loginUser(elsewhere)).toBeUndefined();
      // Probed with the new number, since the old one no longer leads to the account and would
      // fail whatever the token.
      expect(await signsIn(newMobile, otherToken)).toBe(false);
      const ownToken = (await loginUser(client))?.password as string;
      expect(ownToken).not.toBe(otherToken);
      expect(await signsIn(newMobile, ownToken)).toBe(true);
    });
  });
});
