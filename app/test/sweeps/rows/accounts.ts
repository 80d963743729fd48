import { expect } from 'vitest';
import { OrvaneLib } from '../../../core/index.ts';
import { ok } from '../../fake-service.ts';
import { codeRefused } from '../effects.ts';
import { fill, steps, submit, tap, wait } from '../gestures.ts';
import { always, type Call, type Effect, param, REFUSAL_COMMENT, type Row, SILENT } from '../table.ts';

/** Accounts: the two sign-in screens, registration and password recovery, the order query by phone, the download page. */

const MOBILE = '13812345678';
const signedOut = { '/common/getSession.do': { returnCode: '1001', comment: '用户未登录' } };

const signIn = steps(fill('#account', MOBILE), fill('#password', 'secret1'), submit('#signInForm'));

/** A refused or failed sign-in keeps the account and empties the password field. */
const signInRefused = (alerts: string[]): Effect => ({
  alerts,
  leaves: (screen) => {
    expect(screen.$<HTMLInputElement>('#account').value).toBe(MOBILE);
    expect(screen.$<HTMLInputElement>('#password').value).toBe('');
  },
});

/**
 * The QQ button asks who is signed in first; a session that cannot be read is nobody, so the QQ
 * sign-in starts, to come back to the screen the sign-in returns to.
 */
const unionStart = (target: string, pairs: Record<string, string | number> = {}): Call => ({
  path: '/common/getSession.do',
  act: tap('#qqLogin'),
  ...always({
    moves: [
      OrvaneLib.serviceAddress('/unionlogin/qqLogin.do', {
        returnurl: OrvaneLib.serviceAddress(`/Kelvane/${target}`),
        ...pairs,
      }),
    ],
  }),
});

const register = steps(fill('#mobile', MOBILE), submit('#registerForm'));

export const rows: readonly Row[] = [
  {
    page: 'Kelvane/login',
    mode: 'carrying the orders of a mobile',
    query: `?ordermobile=${MOBILE}&backUrl=orderList.html`,
    routes: { ...signedOut, '/unionlogin/login.do': ok() },
    calls: [
      {
        path: '/unionlogin/login.do',
        act: signIn,
        // This screen has its own words for every refusal, whatever the service says.
        failure: signInRefused(['您输入的账号，密码不匹配']),
        empty: signInRefused(['登录错误请重试']),
        transport: signInRefused(['登录错误请重试']),
        busy: '#signIn',
      },
      unionStart('orderList.html', { bindMobileOrder: 1, orderMobile: MOBILE }),
    ],
    shows: [],
    paramShows: [param('phone')],
    explore: tap('#sinaLogin'),
  },
  {
    page: 'Kelvane/loginFind',
    mode: 'opened for the order list',
    // As a password reset opens it again: with the number filled in, which it takes out of its address.
    query: `?phone=${MOBILE}&backUrl=orderList.html`,
    routes: { ...signedOut, '/unionlogin/login.do': ok() },
    calls: [
      {
        path: '/unionlogin/login.do',
        act: signIn,
        failure: signInRefused([REFUSAL_COMMENT]),
        empty: signInRefused(['登录失败']),
        transport: signInRefused(['登录失败']),
        busy: '#signIn',
      },
      unionStart('orderList.html'),
    ],
    shows: [],
    paramShows: [param('phone')],
    explore: tap('#sinaLogin'),
  },
  {
    page: 'Kelvane/register',
    mode: 'registration',
    routes: { '/captcha/getCodeCheck.do': ok() },
    calls: [{ path: '/captcha/getCodeCheck.do', act: register, ...codeRefused('注册失败'), busy: '#next' }],
    shows: [],
    notMade: ['/captcha/getCode.do', '/ucenter/checkRegisterModbile.do'],
  },
  {
    page: 'Kelvane/register',
    mode: 'password recovery',
    query: '?forget=true&backUrl=login.html',
    routes: { '/ucenter/checkRegisterModbile.do': ok({ registered: 1 }), '/captcha/getCode.do': ok() },
    calls: [
      {
        path: '/ucenter/checkRegisterModbile.do',
        act: register,
        failure: SILENT,
        empty: { alerts: ['获取失败'] },
        transport: { alerts: ['获取失败'] },
        busy: '#next',
      },
      { path: '/captcha/getCode.do', act: register, ...codeRefused('获取失败'), busy: '#next' },
    ],
    shows: [],
    notMade: ['/captcha/getCodeCheck.do'],
  },
  {
    page: 'Kelvane/VerificationPhone',
    query: `?phone=${MOBILE}`,
    // A crafted `modifyPhone` turns the page to the phone change, whose call is answered too.
    routes: { '/captcha/getCodeCheck.do': ok(), '/unionlogin/register.do': ok(), '/login/changeMobile.do': ok() },
    calls: [
      // "重新获取" comes once the countdown of the code the previous screen had sent has run out.
      {
        path: '/captcha/getCodeCheck.do',
        act: steps(wait(60_000), tap('#resend')),
        ...codeRefused('对不起，注册失败'),
        busy: '#resend',
      },
      {
        path: '/unionlogin/register.do',
        act: steps(fill('#code', '123456'), fill('#password', 'secret1'), submit('#verifyForm')),
        ...(() => {
          // A refused registration keeps what was typed, to correct it or ask for a new code.
          const kept = (alerts: string[]): Effect => ({
            alerts,
            leaves: (screen) => {
              expect(screen.$<HTMLInputElement>('#code').value).toBe('123456');
              expect(screen.$<HTMLInputElement>('#password').value).toBe('secret1');
            },
          });
          return { failure: kept([REFUSAL_COMMENT]), empty: kept(['注册失败']), transport: kept(['注册失败']) };
        })(),
        busy: '#confirm',
      },
    ],
    shows: [],
    // The phone change is the same controller's other mode, swept on its own page.
    notMade: ['/captcha/getCode.do', '/login/changeMobile.do'],
  },
  {
    page: 'Kelvane/phoneQuery',
    routes: { '/captcha/getCode.do': ok() },
    calls: [
      {
        path: '/captcha/getCode.do',
        act: steps(fill('#mobile', MOBILE), tap('#sendCode')),
        ...codeRefused('获取失败'),
        busy: '#sendCode',
      },
    ],
    shows: [],
    notMade: ['/captcha/getCodeCheck.do'],
    explore: steps(fill('#mobile', MOBILE), fill('#code', '123456'), submit('#queryForm')),
  },
  {
    page: 'Kelvane/download',
    routes: {},
    calls: [],
    shows: [],
  },
];
