import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, ok, type Sent } from './fake-service.ts';
import { drain, type } from './page.ts';
import { openScreen, screenQueries } from './screen.ts';

/**
 * The screens opened with an account's or a visitor's number in their address take it out of their
 * history entry at once, and keep working with it: the same number when the entry is opened again
 * (a reload, back, forward) from the address that no longer carries it.
 */

const { $ } = screenQueries();
const ORIGIN = 'http://localhost:8080';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

type Row = {
  page: string;
  query: string;
  /** The query left in the address once the screen has started. */
  left: string;
  routes: Record<string, Canned>;
  /** Makes the screen use the number; what it then shows or sends that carries it. */
  use: (sent: () => Sent[]) => Promise<unknown>;
};

const field = async () => $<HTMLInputElement>('#account').value;
const resend = async (sent: () => Sent[]) => {
  $('#resend').click();
  await drain();
  return sent().map((call) => call.paramText);
};

const rows: Row[] = [
  {
    page: 'Kelvane/login',
    query: '?phone=13812345678&ordermobile=13900001111&backUrl=IndividualCenter.html',
    left: '?backUrl=IndividualCenter.html',
    routes: {},
    use: field,
  },
  {
    page: 'Kelvane/loginFind',
    query: '?phone=13812345678&backUrl=orderList.html',
    left: '?backUrl=orderList.html',
    routes: {},
    use: field,
  },
  {
    page: 'Kelvane/VerificationPhone',
    query: '?phone=13812345678',
    left: '',
    routes: { '/captcha/getCodeCheck.do': ok() },
    use: resend,
  },
  {
    page: 'Kelvane/ModifyVerificationPhone',
    query: '?phone=13812345678&modifyPhone=true&userId=7',
    left: '?modifyPhone=true&userId=7',
    routes: { '/captcha/getCodeCheck.do': ok() },
    use: resend,
  },
  {
    page: 'Kelvane/findPassword',
    query: '?phone=13812345678&backUrl=login.html',
    left: '?backUrl=login.html',
    routes: { '/captcha/getCode.do': ok() },
    use: resend,
  },
  {
    page: 'Kelvane/ChangePassword',
    query: '?phone=13812345678&userId=7',
    left: '?userId=7',
    routes: { '/login/login.do': ok(), '/login/changePass.do': ok() },
    use: async (sent) => {
      type($<HTMLInputElement>('#oldPassword'), 'secret88');
      type($<HTMLInputElement>('#newPassword'), 'abc123');
      type($<HTMLInputElement>('#confirmPassword'), 'abc123');
      $('#confirm').click();
      await drain();
      return sent().map((call) => call.param);
    },
  },
  {
    page: 'Kelvane/modifyPhone',
    query: '?phone=13812345678&userId=7',
    left: '?userId=7',
    routes: { '/unionlogin/login.do': ok(), '/ucenter/checkRegisterModbile.do': ok({ registered: 1 }) },
    use: async (sent) => {
      type($<HTMLInputElement>('#password'), 'secret88');
      type($<HTMLInputElement>('#newMobile'), '13912345678');
      $('#next').click();
      await drain();
      return sent()
        .filter((call) => call.path === '/unionlogin/login.do')
        .map((call) => call.param);
    },
  },
];

describe('a number in a screen address', () => {
  it.each(rows)('$page takes it out of its address and uses it there and after a reload', async (row) => {
    const first = await openScreen(row.page, { query: row.query, routes: row.routes });
    expect(location.href).toBe(`${ORIGIN}/${row.page}.html${row.left}`);
    const used = await row.use(() => first.sent);
    expect(JSON.stringify(used)).toContain('13812345678');
    // Past the minute in which a code screen counts down from the send it just made.
    await vi.advanceTimersByTimeAsync(61_000);

    const again = await openScreen(row.page, { query: row.left, routes: row.routes, back: true });
    expect(location.href).toBe(`${ORIGIN}/${row.page}.html${row.left}`);
    expect(await row.use(() => again.sent)).toEqual(used);
  });

  it.each([
    ['Kelvane/login', '?phone=13812345678&ordermobile=13900001111&backUrl=IndividualCenter.html'],
    ['Kelvane/login', '?ordermobile=13900001111&orderId=77&backUrl=paySuccess.html%3ForderId%3D77'],
    ['Kelvane/loginFind', '?phone=13812345678&backUrl=orderList.html'],
  ])('%s%s keeps the numbers for the password reset, after a reload too', async (page, query) => {
    await openScreen(page, { query });
    const pairs = (text: string | null) => [...new URLSearchParams(text ?? '')].sort();
    expect(pairs(localStorage.getItem('loginBackUrl'))).toEqual(pairs(query));
    localStorage.removeItem('loginBackUrl');
    await openScreen(page, { query: location.search, back: true });
    expect(pairs(localStorage.getItem('loginBackUrl'))).toEqual(pairs(query));
  });
});
