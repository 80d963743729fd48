/*
 * Drives the service through a registration, a sign-in, a saved contact, a booking and some page
 * visits, while its logger writes into the shared `lines`. Personal values are noted as they are
 * sent, so that the gathered text can be searched for them afterwards, and a running count of
 * requests must match the request lines logged. The later groups need no running service: they
 * call `loggedPath`, `maskMobiles` and `requestIds` directly with fixed inputs.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { loggedPath, maskMobiles, requestIds } from './log.ts';
import { accountHelpers, digest } from './test/accounts.ts';
import { bookOrder } from './test/booking.ts';
import { fields, param, useApp } from './test/helper.ts';

/**
 * Filled by the logger's stream below and never emptied, so another test sending requests through
 * `service` would add to the lines counted here.
 */
const lines: string[] = [];
const service = useApp({ logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });

const { codeFor } = accountHelpers(service);

describe('the service log at info', () => {
  it('writes one line per request and none of the data the roads carry', async () => {
    const secrets: string[] = [];
    // Notes a value to search for and hands it back, so it can wrap an expression in place; the
    // type parameter keeps the value's own string type.
    const keep = <T extends string>(value: T): T => {
      secrets.push(value);
      return value;
    };
    // Must rise once for each request sent: `call` does this itself, while the booking and the
    // page visits bypass it and add their own.
    let requests = 0;
    const visitor = service.client();
    const cookies = new Set<string>();
    const call = async (url: string, payload: string, who = visitor) => {
      requests += 1;
      const called = await who.post(url, payload);
      for (const cookie of called.response.cookies) cookies.add(cookie.value);
      return called.reply;
    };

    // Registration with an SMS code, then a sign-in with the password in a session of its own.
    const mobile = keep('13712345678');
    const password = keep(digest('secret88'));
    await call('/captcha/getCodeCheck.do?callback=?', param({ mobile: `+86 ${mobile}` }));
    // The code was asked for with `+86 ` before the number but is looked up by the bare eleven
    // digits, so both forms must lead to the same code.
    const registration = keep(codeFor(mobile));
    const registered = await call(
      '/unionlogin/register.do?callback=?',
      param({ mobile, username: mobile, captcha: registration, password }),
    );
    expect(registered.returnCode).toBe('0000');
    const signedIn = await call('/unionlogin/login.do', param({ phone: mobile, userName: mobile, passWord: password }));
    expect(signedIn.returnCode).toBe('0000');

    // A frequent contact of the account.
    const userId = service.app.repos.accounts.byMobile(mobile)?.userId;
    const contact = { name: keep('欧阳娜娜'), mobile: keep('13987654321'), email: keep('ouyang.nana@example.cn') };
    const saved = await call(
      '/contect/UpdateContector.do',
      param({ contactor: { validate: '1', id: '0', userId, ...contact } }),
    );
    expect(saved.returnCode).toBe('0000');

    // A visitor's booking, then the order looked up by its contact's number and a code.
    const booker = service.client();
    const bookingMobile = keep('13655554444');
    // The count relies on `bookOrder` making exactly one request.
    requests += 1;
    await bookOrder(booker, { mobile: bookingMobile });
    await call('/captcha/getCode.do', param({ mobile: bookingMobile }), booker);
    const query = keep(codeFor(bookingMobile));
    const listed = await call('/appOrder/appOrder.do', param({ mobile: bookingMobile, captcha: query }), booker);
    expect(listed.returnCode).toBe('0000');
    await call('/common/getSession.do', fields({ key: 'loginUser' }));

    // Pages opened with personal data in their address.
    const pages = [
      `/Kelvane/orderList.html?queryPhone=${bookingMobile}&captcha=${query}`,
      `/Kelvane/contactorEdit.html?name=${encodeURIComponent(contact.name)}&mobile=${contact.mobile}`,
    ];
    for (const url of pages) {
      requests += 1;
      await service.inject({ method: 'GET', url, headers: { cookie: visitor.cookie ?? '' } });
    }

    // With no cookie collected, the search below would pass without having looked for one.
    expect(cookies.size).toBeGreaterThan(0);
    // The two query openings catch an address logged whole even where its values would slip
    // through the search: the name is percent-encoded there, and masking turns 13655554444 into
    // 136****4444.
    secrets.push(...cookies, '?queryPhone', '?name=');
    const text = lines.join('');
    // Filtering, rather than a yes-or-no check, makes a failure show which values leaked.
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);

    // Relies on each write holding one whole JSON record; `JSON.parse` throws on a fragment or on
    // two records together.
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requestLines = records.filter((record) => record.msg === 'request');
    expect(requestLines).toHaveLength(requests);
    for (const record of requestLines) {
      // The whole record is compared, so an extra field with a value, such as a header or the full
      // address, fails here.
      expect(record).toEqual({
        level: 'info',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        reqId: expect.any(String),
        method: expect.stringMatching(/^(GET|POST)$/),
        path: expect.stringMatching(/^\/[^?]*$/),
        status: expect.any(Number),
        ms: expect.any(Number),
        msg: 'request',
      });
    }
    expect(new Set(requestLines.map((record) => record.reqId)).size).toBe(requests);
    expect(requestLines.map((record) => record.path)).toEqual(expect.arrayContaining(['/Kelvane/orderList.html']));
  });
});

describe('what a log line may hold', () => {
  it.each([
    ['/Kelvane/orderList.html?queryPhone=13800138000&captcha=123456', '/Kelvane/orderList.html'],
    ['/Kelvane/x.html#mobile=13800138000', '/Kelvane/x.html'],
    ['/appOrder/appOrder.do?callback=?', '/appOrder/appOrder.do'],
  ])('logs %s as %s', (url, path) => {
    expect(loggedPath(url)).toBe(path);
  });

  it('cuts a long path, so that no request makes a long line', () => {
    // The path has 301 characters once `?q` is dropped; the cut keeps the slash and 199 letters,
    // 200 in all, and the ellipsis comes on top.
    expect(loggedPath(`/${'a'.repeat(300)}?q`)).toBe(`/${'a'.repeat(199)}…`);
  });

  // In the second case the prefix belongs to the kept part, so 86138 and 8000 stay around the
  // stars. The last case holds fourteen and ten digits, and the pattern may not start or end
  // inside a longer run.
  it.each([
    ['bad mobile 13800138000 in a message', 'bad mobile 138****8000 in a message'],
    ['"+8613800138000"', '"+86138****8000"'],
    ['order 20990101000000 and 1380013800 stay', 'order 20990101000000 and 1380013800 stay'],
  ])('masks numbers in %j', (line, masked) => {
    expect(maskMobiles(line)).toBe(masked);
  });
});

describe('request ids', () => {
  const withId = (id: string) => ({ headers: { 'x-request-id': id } }) as unknown as IncomingMessage;
  const nginxId = '5f0c2d8e9a7b4c3d2e1f0a9b8c7d6e5f';

  // An `undefined` result stands for a new random id. The line break fails the token pattern,
  // which would otherwise let a client's text into the log, and 65 characters are one over its
  // limit.
  it.each([
    ['the trusted front', '127.0.0.1', nginxId, nginxId],
    ['a client when no front is trusted', false, nginxId, undefined],
    ['the front, when it is no plain token', '127.0.0.1', `${nginxId}\n{"level":"error"}`, undefined],
    ['the front, when it is too long', true, 'a'.repeat(65), undefined],
  ] as const)('takes or replaces an id given by %s', (_from, trustProxy, given, taken) => {
    const id = requestIds(trustProxy)(withId(given));
    // None of the given ids has a hyphen after its eighth character, so a match proves that the id
    // was replaced.
    if (taken === undefined) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-/);
    else expect(id).toBe(taken);
  });
});
