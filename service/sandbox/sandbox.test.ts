/*
 * Tests the sandbox as a whole: its index, the switch that turns it on, the check that a form came
 * from the service's own page, and what remains when it is off. The index and the switch are tried
 * on bare Fastify apps holding two small pages, while full services show the sandbox as it is
 * built in. Settings are the only way the switch reaches `registerSandbox`, so `appWith` overrides
 * that one value on top of the defaults.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { html } from '../markup.ts';
import { discountCodes, removeSandboxCodes, seedDiscountCodes } from '../seed/discountCodes.ts';
import { readSettings } from '../settings.ts';
import { param, useApp } from '../test/helper.ts';
import { registerSandbox, type SandboxPage } from './index.ts';
import { postedFromOwnPage, sendPage } from './layout.ts';

/**
 * The angle brackets in the summary are there to show that the index escapes what a page says of
 * itself.
 */
const echoPage: SandboxPage = {
  path: 'echo',
  title: '回声页',
  summary: '把 <name> 显示出来',
  routes(app, url) {
    app.get(url, (request, reply) => {
      // The fallback to '' covers both an address without a query and a query without a name.
      const name = new URLSearchParams(request.url.split('?')[1] ?? '').get('name') ?? '';
      return sendPage(reply, '回声页', html`<p id="name">${name}</p>`);
    });
  },
};
/**
 * Shares the echo page's routes, which works because they are declared on the `url` passed in and
 * not on a fixed path.
 */
const hiddenPage: SandboxPage = { ...echoPage, path: 'hidden', title: '隐藏页', unlisted: true };

const service = useApp({ settings: { sandbox: true } });

// Bare apps with only the sandbox and two pages of their own, so the index and the off switch are
// seen apart from the service's real pages.
const apps: { close(): Promise<unknown> }[] = [];
// `splice(0)` empties the list while handing over its apps, so no app is closed twice after a
// later test.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function appWith(sandbox: boolean) {
  const app = Fastify();
  // The settings must be on the app for `registerSandbox` to find the switch there.
  app.decorate('settings', { ...readSettings({}), sandbox });
  registerSandbox(app, [echoPage, hiddenPage]);
  await app.ready();
  apps.push(app);
  return app;
}

describe('the sandbox index', () => {
  it('lists the listed pages with their summaries as text, and leaves unlisted ones off', async () => {
    const app = await appWith(true);
    const response = await app.inject('/sandbox/');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    // The outboxes show codes and mails, so their pages must not be kept by a cache.
    expect(response.headers['cache-control']).toBe('private, no-store');
    expect(response.headers.vary).toContain('Cookie');
    expect(response.body).toContain('<a href="/sandbox/echo">回声页</a>');
    expect(response.body).toContain('把 &lt;name&gt; 显示出来');
    expect(response.body).not.toContain('/sandbox/hidden');
    // Unlisted means only absent from the index; the page still answers at its address.
    expect((await app.inject('/sandbox/hidden')).statusCode).toBe(200);
  });

  it('shows a typed value as text, never as markup', async () => {
    const app = await appWith(true);
    const response = await app.inject(`/sandbox/echo?name=${encodeURIComponent('<script>alert(1)</script>"')}`);
    expect(response.body).toContain('<p id="name">&lt;script&gt;alert(1)&lt;/script&gt;&quot;</p>');
  });

  it('is not there at all when the sandbox is off', async () => {
    const app = await appWith(false);
    for (const url of ['/sandbox/', '/sandbox/echo', '/sandbox/hidden']) {
      // The address is passed as the message so that a failure names which of the three it was.
      expect((await app.inject(url)).statusCode, url).toBe(404);
    }
  });

  it('is part of the service as built', async () => {
    expect((await service.inject('/sandbox/')).statusCode).toBe(200);
  });
});

describe('the SANDBOX setting', () => {
  // Case and surrounding spaces do not matter, and an unset value means off whatever the
  // environment.
  it.each([
    [{}, false],
    [{ NODE_ENV: 'development' }, false],
    [{ SANDBOX: 'off' }, false],
    [{ SANDBOX: ' OFF ' }, false],
    [{ SANDBOX: 'on' }, true],
    [{ SANDBOX: ' On ' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SANDBOX: 'off' }, false],
  ])('%j gives %s', (env, expected) => {
    expect(readSettings(env).sandbox).toBe(expected);
  });

  // Anything but on or off stops the start instead of being taken for one of them, and so does
  // turning the sandbox on in production. The error must name the setting.
  it.each([[{ SANDBOX: 'maybe' }], [{ SANDBOX: '1' }], [{ SANDBOX: 'on', NODE_ENV: 'production' }]])(
    'refuses %j',
    (env) => {
      expect(() => readSettings(env)).toThrow(/SANDBOX/);
    },
  );
});

describe('postedFromOwnPage', () => {
  // Supplies only the headers, protocol and host; the cast stands in for the rest of a Fastify
  // request.
  const request = (headers: Record<string, string>) =>
    ({ headers, protocol: 'http', host: 'localhost:8080' }) as unknown as Parameters<typeof postedFromOwnPage>[0];

  // A real origin decides alone: the matching one passes even beside `cross-site`. Only when it is
  // absent or "null" does `sec-fetch-site` count, and with neither header the answer is no.
  it.each([
    [{ origin: 'http://localhost:8080' }, true],
    [{ origin: 'http://evil.example' }, false],
    [{ origin: 'http://localhost:8080', 'sec-fetch-site': 'cross-site' }, true],
    [{ origin: 'null', 'sec-fetch-site': 'same-origin' }, true],
    [{ 'sec-fetch-site': 'same-origin' }, true],
    [{ 'sec-fetch-site': 'cross-site' }, false],
    [{}, false],
  ])('%j gives %s', (headers, expected) => {
    expect(postedFromOwnPage(request(headers))).toBe(expected);
  });
});

describe('a service started without SANDBOX=on', () => {
  const closed = useApp({ settings: { sandbox: false } });

  it.each(['/sandbox/', '/sandbox/sms', '/sandbox/qq', '/sandbox/mail', '/sandbox/orders'])(
    'has no page at %s',
    async (url) => {
      expect((await closed.inject(url)).statusCode).toBe(404);
    },
  );

  it('takes no move of the order desk', async () => {
    // The post carries a matching origin and a proper form type, so the 404 shows that the route
    // is absent rather than that a check refused it.
    const posted = await closed.inject({
      method: 'POST',
      url: '/sandbox/orders',
      payload: 'orderId=1&kind=checking',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
    });
    expect(posted.statusCode).toBe(404);
  });

  it('honours none of the sandbox discount codes, even in a database that once ran with them', async () => {
    const { reply } = await closed.post('/payment/queryDiscountCode.do', param({ discountCode: 'QV50' }));
    expect(reply).toEqual({ returnCode: '3002', comment: '优惠券码不存在' });
    // Puts the codes back by hand to imitate a database once used with the sandbox, then expects
    // the removal to count every one of them.
    seedDiscountCodes(closed.app.db);
    expect(removeSandboxCodes(closed.app.db)).toBe(discountCodes.length);
  });
});
