/*
 * Tests sending and checking SMS codes, through the endpoints and directly on `repos.captcha`.
 * `Date` is faked throughout, and `later` moves it past spacing windows and code lifetimes without
 * waiting. Codes are read back from the outbox, which also shows whether a refused request sent
 * anything. Since the send limits look at earlier sends, tests use numbers of their own or move
 * the clock before sending again. The later groups count wrong tries per guesser, so that
 * strangers cannot use up the tries of the session that asked for the code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeRules } from '../db/captcha.ts';
import type { ServiceReply } from '../envelope/index.ts';
import { limits } from '../rules/limits.ts';
import { formType, param, useApp } from '../test/helper.ts';

let clock = Date.UTC(2025, 4, 1, 2, 0, 0);

const service = useApp({ settings: { sandbox: true } });
beforeEach(() => {
  // Only `Date` is faked; real timers go on running, so awaited requests can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Each test starts well clear of the last send, so spacing never leaks between tests.
  clock += 3_600_000;
  vi.setSystemTime(clock);
});
afterEach(() => vi.useRealTimers());

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const getCode = (mobile: string, cpType?: string) =>
  service.post('/captcha/getCode.do?callback=?', param(cpType === undefined ? { mobile } : { mobile, cpType }));
const getCodeCheck = (mobile: string) => service.post('/captcha/getCodeCheck.do?callback=?', param({ mobile }));
const lastCode = (mobile: string) => {
  const message = service.app.repos.captcha.outbox().find((m) => m.mobile === mobile);
  return /\d{6}/.exec(message?.text ?? '')?.[0];
};

describe('sending codes', () => {
  it('sends a random six-digit code to the outbox, one per number a minute', async () => {
    const mobile = '13900000001';
    expect((await getCode(mobile)).reply.returnCode).toBe('0000');
    const first = lastCode(mobile);
    expect(first).toMatch(/^\d{6}$/);

    // One second is left of the window, which the reply's "1秒" names. The next step lands exactly
    // on its end, where sending is allowed again.
    later(limits.sms.number.windowMs - 1000);
    const tooSoon = await getCode(mobile);
    expect(tooSoon.reply).toMatchObject({ returnCode: '3002', comment: '验证码发送过于频繁，请1秒后再试' });
    expect(lastCode(mobile)).toBe(first);

    later(1000);
    expect((await getCode(mobile)).reply.returnCode).toBe('0000');
  });

  it('spaces sends per number, whichever endpoint asks, and not across numbers', async () => {
    expect((await getCode('13900000002')).reply.returnCode).toBe('0000');
    expect((await getCodeCheck('13900000002')).reply.returnCode).toBe('3002');
    expect((await getCodeCheck('13900000003')).reply.returnCode).toBe('0000');
  });

  it('stops a client that sends to number after number, for the window only and not other clients', async () => {
    // Built on `inject` because each request has to name its own client address.
    const from = (remoteAddress: string, mobile: string) =>
      service.inject({
        method: 'POST',
        url: '/captcha/getCode.do',
        payload: param({ mobile }),
        headers: { 'content-type': formType },
        remoteAddress,
      });
    const returnCode = async (remoteAddress: string, mobile: string) =>
      (await from(remoteAddress, mobile)).json<ServiceReply>().returnCode;
    // A new number each time (i = 3 gives 13700000003), so the spacing per number never applies
    // and only the address's count fills up.
    for (let i = 0; i < limits.sms.address.max; i++) {
      expect(await returnCode('10.0.0.7', `137${String(i).padStart(8, '0')}`)).toBe('0000');
    }
    const sent = service.app.repos.captcha.outbox().length;
    const refused = (await from('10.0.0.7', '13799999999')).json<ServiceReply>();
    expect(refused).toEqual({ returnCode: '3002', comment: '验证码发送次数过多，请1小时后再试' });
    expect(service.app.repos.captcha.outbox().length).toBe(sent);
    // The number refused a moment ago goes through from another address, so a refusal does not
    // start the number's own spacing.
    expect(await returnCode('10.0.0.8', '13799999999')).toBe('0000');
    later(limits.sms.address.windowMs);
    expect(await returnCode('10.0.0.7', '13799999998')).toBe('0000');
  });

  it('gives different codes on different sends', async () => {
    const codes = new Set<string | undefined>();
    for (let i = 0; i < 6; i++) {
      await getCode(`1390000010${i}`);
      codes.add(lastCode(`1390000010${i}`));
    }
    // More than one is enough: six equal random codes are practically impossible, while demanding
    // six different ones would fail now and then.
    expect(codes.size).toBeGreaterThan(1);
  });

  // In order: empty, ten digits, twelve digits, a letter at the end, text in front, a country code
  // in front, and a first digit other than 1.
  it.each(['', '1390000000', '139000000011', '1390000000a', 'abc13900000001', '8613900000001', '23900000001'])(
    'refuses the number "%s" without sending',
    async (mobile) => {
      const before = service.app.repos.captcha.outbox().length;
      expect((await getCode(mobile)).reply).toMatchObject({ returnCode: '3001', comment: '请输入正确的手机号码' });
      expect(service.app.repos.captcha.outbox().length).toBe(before);
    },
  );

  it('answers 8888 for a number with an account and sends nothing', async () => {
    service.app.repos.accounts.createPhoneAccount(
      '13900000009',
      await service.app.repos.accounts.hashPassword('E10ADC3949BA59ABBE56E057F20F883E'),
    );
    const before = service.app.repos.captcha.outbox().length;
    expect((await getCodeCheck('13900000009')).reply.returnCode).toBe('8888');
    expect(service.app.repos.captcha.outbox().length).toBe(before);
    // `getCode` takes the same number at once: it does not mind an account, and the 8888 reply
    // used up no send.
    expect((await getCode('13900000009')).reply.returnCode).toBe('0000');
  });

  it('lists the codes sent on the sandbox outbox page, newest first', async () => {
    await getCode('13900000201');
    later(1);
    await getCodeCheck('13900000202');
    const page = await service.inject('/sandbox/sms');
    expect(page.statusCode).toBe(200);
    const newest = page.body.indexOf('13900000202');
    // `indexOf` gives -1 for a missing number, which would pass the comparison below.
    expect(newest).toBeGreaterThan(0);
    expect(newest).toBeLessThan(page.body.indexOf('13900000201'));
    expect(page.body).toContain(`<td class="code">${lastCode('13900000202')}</td>`);
  });
});

describe('checking codes', () => {
  const mobile = '13900000301';
  const sendFor = async (purpose: 'verify' | 'register') => {
    // Moves past the spacing first, so a test can send to the one mobile again and again.
    later(limits.sms.number.windowMs);
    await (purpose === 'verify' ? getCode(mobile) : getCodeCheck(mobile));
    return lastCode(mobile)!;
  };
  // Never equal to the code and still six digits: '000041' gives '000042', and '999999' wraps to
  // '000000'.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  /** Typed by the session that asked for the number's newest code. */
  const consume = (purpose: 'verify' | 'register', typed: string) => {
    // Taking the asker's session id makes each try count as the owner's, who has more tries than a
    // stranger.
    const { asked_by: sid } = service.app.db
      .prepare('SELECT asked_by FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { asked_by: number };
    return service.app.repos.captcha.consume(mobile, purpose, typed, { sid, address: '127.0.0.1' });
  };

  it('takes a code once', async () => {
    const code = await sendFor('verify');
    expect(consume('verify', code)).toBe('ok');
    expect(consume('verify', code)).toBe('none');
  });

  it('takes a code only for what it was asked for', async () => {
    const code = await sendFor('register');
    // 'none' and not 'wrong': a code for another purpose is not compared, and the try leaves it
    // usable.
    expect(consume('verify', code)).toBe('none');
    expect(consume('register', code)).toBe('ok');
  });

  it('lets a code run out after five minutes', async () => {
    const code = await sendFor('verify');
    // Exactly the lifetime, so the code has ended at that moment, not just after it.
    later(codeRules.lifetimeMs);
    expect(consume('verify', code)).toBe('none');
  });

  it('ends a code at the fifth wrong try, not before', async () => {
    const code = await sendFor('verify');
    for (let i = 0; i < 4; i++) expect(consume('verify', wrong(code))).toBe('wrong');
    expect(consume('verify', code)).toBe('ok');

    const next = await sendFor('verify');
    for (let i = 0; i < 5; i++) consume('verify', wrong(next));
    expect(consume('verify', next)).toBe('none');
  });

  it('counts only the newest code of a number', async () => {
    const old = await sendFor('verify');
    let fresh = await sendFor('verify');
    // Two random codes can be equal, and then the old one would rightly pass; sending goes on
    // until they differ.
    while (fresh === old) fresh = await sendFor('verify');
    expect(consume('verify', old)).toBe('wrong');
    expect(consume('verify', fresh)).toBe('ok');
  });
});

describe('wrong tries of other guessers', () => {
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const PASSWORD = 'E10ADC3949BA59ABBE56E057F20F883E';
  // Raised before use, so the six cases run on 13900000601 to 13900000606 and never meet each
  // other's codes, accounts or tries.
  let next = 13900000600;

  // Each road: how the owner asks for the code, and the request that the code protects.
  const roads = [
    [
      'the order query by phone',
      '/captcha/getCode.do',
      '/appOrder/appOrder.do',
      (mobile: string, code: string) => param({ mobile, captcha: code }),
    ],
    [
      'a password reset',
      '/captcha/getCode.do',
      '/login/changePass.do',
      (mobile: string, code: string) => param({ mobile, cpCode: code, newPassword: PASSWORD }),
    ],
    [
      'a registration',
      '/captcha/getCodeCheck.do',
      '/unionlogin/register.do',
      (mobile: string, code: string) => param({ mobile, username: mobile, captcha: code, password: PASSWORD }),
    ],
  ] as const;
  // Strangers with a session each, or without one from addresses of their own.
  const strangers = [
    [
      'fresh sessions',
      async () => {
        const stranger = service.client();
        // The request serves only to give the stranger a session before its first guess.
        await stranger.post('/common/saveSession.do', 'key=x&params=y');
        return stranger;
      },
    ],
    ['no session, from many addresses', async (i: number) => service.client({ remoteAddress: `100.70.0.${i + 1}` })],
  ] as const;
  // Pairs each road with each kind of stranger, 3 × 2 = 6 cases.
  const cases = roads.flatMap(([road, ...asked]) =>
    strangers.map(([kind, stranger]) => [road, kind, ...asked, stranger] as const),
  );

  it.each(cases)(
    'never end the owner’s code: %s after twelve guessers with %s',
    async (_road, _kind, ask, path, request, stranger) => {
      const mobile = String(++next);
      // Registration gets no account, because `getCodeCheck` answers 8888 and sends nothing for a
      // number that has one.
      if (ask === '/captcha/getCode.do')
        service.app.repos.accounts.createPhoneAccount(mobile, await service.app.repos.accounts.hashPassword(PASSWORD));
      const owner = service.client();
      expect((await owner.post(ask, param({ mobile }))).reply.returnCode).toBe('0000');
      const code = lastCode(mobile) ?? '';
      // Twelve guessers with three tries make 36, far more than the owner's five; in one shared
      // count the code would be dead before the owner types it.
      for (let i = 0; i < 12; i++) {
        const guesser = await stranger(i);
        for (let tries = 0; tries < 3; tries++)
          expect((await guesser.post(path, request(mobile, wrong(code)))).reply.returnCode).not.toBe('0000');
      }
      expect((await owner.post(path, request(mobile, code))).reply.returnCode).toBe('0000');
    },
  );

  describe('a code counts', () => {
    const mobile = '13900000700';
    const owner = { sid: 1, address: '10.1.0.1' };
    const consume = (typed: string, guesser: { sid: number | undefined; address: string }) =>
      service.app.repos.captcha.consume(mobile, 'verify', typed, guesser);
    // Goes straight to the repository, where a second code follows the first without a clock step.
    // The result is used as the code itself.
    const issue = () => service.app.repos.captcha.issue(mobile, 'verify', (code) => code, owner.sid);

    it('a share of tries per guesser: the third try of one, even right, finds no code', () => {
      const code = issue();
      // Shares the owner's address but not the session, and uses up only its own share: the owner
      // still gets 'ok' at the end.
      const stranger = { sid: 2, address: owner.address };
      expect([consume(wrong(code), stranger), consume(wrong(code), stranger), consume(code, stranger)]).toEqual([
        'wrong',
        'wrong',
        'none',
      ]);
      // With no session id, the address tells guessers apart.
      const sessionless = { sid: undefined, address: '10.1.0.3' };
      expect([
        consume(wrong(code), sessionless),
        consume(wrong(code), sessionless),
        consume(code, sessionless),
      ]).toEqual(['wrong', 'wrong', 'none']);
      expect(consume(code, owner)).toBe('ok');
    });

    it('ten wrong tries of all strangers together, and five of the owner: fifteen at most', () => {
      const code = issue();
      // Five strangers, sessions 10 to 14, make two wrong tries each. Session 99 has not tried
      // yet, but the ten are spent, so even the right code finds nothing.
      for (let i = 0; i < codeRules.strangerWrongTries / codeRules.guesserWrongTries; i++)
        for (let t = 0; t < codeRules.guesserWrongTries; t++)
          expect(consume(wrong(code), { sid: 10 + i, address: '' })).toBe('wrong');
      expect(consume(code, { sid: 99, address: '' })).toBe('none');
      // The owner's count is separate: four wrong tries still leave the fifth, right one.
      for (let t = 0; t < codeRules.maxWrongTries - 1; t++) expect(consume(wrong(code), owner)).toBe('wrong');
      expect(consume(code, owner)).toBe('ok');

      const next = issue();
      for (let t = 0; t < codeRules.maxWrongTries; t++) consume(wrong(next), owner);
      expect(consume(next, owner)).toBe('none');
    });
  });
});

describe('registration checks', () => {
  it.each([
    ['/ucenter/checkRegister.do', '13900000401'],
    ['/ucenter/checkRegisterModbile.do', '13900000402'],
  ])('%s tells a registered mobile from one without an account', async (path, registered) => {
    service.app.repos.accounts.createPhoneAccount(
      registered,
      await service.app.repos.accounts.hashPassword('A'.repeat(32)),
    );
    const ask = async (contactorMobile: string) => (await service.post(path, param({ contactorMobile }))).reply;
    // An account is told by `registered`, 1 or 0; the return code is '0000' both times.
    expect(await ask(registered)).toMatchObject({ returnCode: '0000', registered: 1 });
    expect(await ask('13900000499')).toMatchObject({ returnCode: '0000', registered: 0 });
  });
});
