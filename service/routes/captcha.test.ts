import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeRules } from '../db/captcha.ts';
import type { ServiceReply } from '../envelope/index.ts';
import { limits } from '../rules/limits.ts';
import { formType, param, useApp } from '../test/helper.ts';

let clock = Date.UTC(2025, 4, 1, 2, 0, 0);

const service = useApp({ settings: { sandbox: true } });
beforeEach(() => {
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
    for (let i = 0; i < limits.sms.address.max; i++) {
      expect(await returnCode('10.0.0.7', `137${String(i).padStart(8, '0')}`)).toBe('0000');
    }
    const sent = service.app.repos.captcha.outbox().length;
    const refused = (await from('10.0.0.7', '13799999999')).json<ServiceReply>();
    expect(refused).toEqual({ returnCode: '3002', comment: '验证码发送次数过多，请1小时后再试' });
    expect(service.app.repos.captcha.outbox().length).toBe(sent);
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
    expect(codes.size).toBeGreaterThan(1);
  });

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
    expect((await getCode('13900000009')).reply.returnCode).toBe('0000');
  });

  it('lists the codes sent on the sandbox outbox page, newest first', async () => {
    await getCode('13900000201');
    later(1);
    await getCodeCheck('13900000202');
    const page = await service.inject('/sandbox/sms');
    expect(page.statusCode).toBe(200);
    const newest = page.body.indexOf('13900000202');
    expect(newest).toBeGreaterThan(0);
    expect(newest).toBeLessThan(page.body.indexOf('13900000201'));
    expect(page.body).toContain(`<td class="code">${lastCode('13900000202')}</td>`);
  });
});

describe('checking codes', () => {
  const mobile = '13900000301';
  const sendFor = async (purpose: 'verify' | 'register') => {
    later(limits.sms.number.windowMs);
    await (purpose === 'verify' ? getCode(mobile) : getCodeCheck(mobile));
    return lastCode(mobile)!;
  };
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('takes a code once', async () => {
    const code = await sendFor('verify');
    expect(service.app.repos.captcha.consume(mobile, 'verify', code)).toBe('ok');
    expect(service.app.repos.captcha.consume(mobile, 'verify', code)).toBe('none');
  });

  it('takes a code only for what it was asked for', async () => {
    const code = await sendFor('register');
    expect(service.app.repos.captcha.consume(mobile, 'verify', code)).toBe('none');
    expect(service.app.repos.captcha.consume(mobile, 'register', code)).toBe('ok');
  });

  it('lets a code run out after five minutes', async () => {
    const code = await sendFor('verify');
    later(codeRules.lifetimeMs);
    expect(service.app.repos.captcha.consume(mobile, 'verify', code)).toBe('none');
  });

  it('ends a code at the fifth wrong try, not before', async () => {
    const code = await sendFor('verify');
    for (let i = 0; i < 4; i++) expect(service.app.repos.captcha.consume(mobile, 'verify', wrong(code))).toBe('wrong');
    expect(service.app.repos.captcha.consume(mobile, 'verify', code)).toBe('ok');

    const next = await sendFor('verify');
    for (let i = 0; i < 5; i++) service.app.repos.captcha.consume(mobile, 'verify', wrong(next));
    expect(service.app.repos.captcha.consume(mobile, 'verify', next)).toBe('none');
  });

  it('counts only the newest code of a number', async () => {
    const old = await sendFor('verify');
    let fresh = await sendFor('verify');
    while (fresh === old) fresh = await sendFor('verify');
    expect(service.app.repos.captcha.consume(mobile, 'verify', old)).toBe('wrong');
    expect(service.app.repos.captcha.consume(mobile, 'verify', fresh)).toBe('ok');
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
    expect(await ask(registered)).toMatchObject({ returnCode: '0000', registered: 1 });
    expect(await ask('13900000499')).toMatchObject({ returnCode: '0000', registered: 0 });
  });
});
