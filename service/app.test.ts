/*
 * Exercises the service at its edges: a restart on one database file, a closed database, stalled
 * or surplus connections, requests Node's parser rejects, host names and proxy headers. What shows
 * only on the wire goes over real sockets: `listening` starts an app, `opened` connects, a request
 * is written by hand, and `untilClosed` gathers the bytes until the server hangs up. Elsewhere
 * `inject` or `post` is enough. A test that starts its own app also closes it, after destroying
 * sockets it still holds; the later groups get theirs from `useApp`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import type { ServiceSettings } from './settings.ts';
import { fields, formType, param, post, useApp } from './test/helper.ts';

const folder = mkdtempSync(join(tmpdir(), 'quvanta-db-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The table name goes straight into the SQL, since a name cannot be a bound parameter; pass only
 * literal names.
 */
const count = (app: Awaited<ReturnType<typeof buildApp>>, table: string) =>
  (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

// These start apps of their own: a restart on one database file, a database broken on purpose, sockets.
describe('the database file', () => {
  it('is created and seeded on first start, in WAL mode, and kept as it is on the next', async () => {
    const dbPath = join(folder, 'quvanta.db');
    const first = await buildApp({ dbPath });
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // FULL (2): each commit is synced before it is answered.
    expect(first.db.pragma('synchronous', { simple: true })).toBe(2);
    // These counts are compared with the same tables after the restart, so a second seeding that
    // added rows would show up.
    const seeded = ['nations', 'provinces', 'products', 'product_applicants', 'banners'].map((t) => count(first, t));
    expect(seeded.every((n) => n > 0)).toBe(true);
    const saved = await post(first, '/common/saveSession.do', fields({ key: 'wxCode', params: 'kept' }));
    const cookie = saved.response.cookies.find((c) => c.name === 'QSID');
    // The first app must let go of the file before the second opens it, so that what is read later
    // can only have come from disk.
    await first.close();

    const second = await buildApp({ dbPath });
    expect(['nations', 'provinces', 'products', 'product_applicants', 'banners'].map((t) => count(second, t))).toEqual(
      seeded,
    );
    // The old cookie value is sent to the new app: the session has to be found in the database, as
    // no memory is shared between the two.
    const read = await post(second, '/common/getSession.do', fields({ key: 'wxCode' }), `QSID=${cookie?.value}`);
    expect(read.reply.value).toBe('kept');
    await second.close();
  });

  it('turns a failing database into a plain failure reply', async () => {
    const app = await buildApp({ dbPath: ':memory:' });
    // Statements on a closed connection throw, which stands in for a database that fails in the
    // middle of service.
    app.db.close();
    const { status, reply, response } = await post(app, '/discountData/queryTodayDiscount.do', param({ index: 1 }));
    expect(status).toBe(200);
    expect(reply).toEqual({ returnCode: '5000', comment: '服务暂时不可用，请稍后再试' });
    // The pattern rejects the word "database" and stack frames such as `at run (`, so no internals
    // reach the client.
    expect(response.body).not.toMatch(/database|at \w+ \(/i);
    await app.close();
  });
});

/** A running service on a free port of 127.0.0.1, for what only a real connection shows. */
async function listening(settings: Partial<ServiceSettings>) {
  const app = await buildApp({ dbPath: ':memory:', settings });
  // Port 0 lets the system pick a free port, so it has to be read back from the server's address
  // afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { app, port };
}

/** Everything the server writes on a socket until it closes it (or `waitMs` passes). */
function untilClosed(socket: Socket, waitMs: number): Promise<{ text: string; closed: boolean }> {
  // The promise never rejects: on timeout it resolves with `closed: false` and the text so far,
  // leaving the verdict to the caller's expectations.
  return new Promise((done) => {
    let text = '';
    const timer = setTimeout(() => done({ text, closed: false }), waitMs);
    socket.on('data', (chunk) => {
      // Latin-1 gives one character per byte, so string lengths equal byte counts and a multi-byte
      // character split between two chunks is not damaged.
      text += chunk.toString('latin1');
    });
    socket.on('close', () => {
      clearTimeout(timer);
      done({ text, closed: true });
    });
    // An `error` event without a listener would throw. A reset connection still emits `close`
    // afterwards, which settles the promise.
    socket.on('error', () => undefined);
  });
}

/** A connection to the service on 127.0.0.1, from another loopback address when given (another client). */
const opened = (port: number, localAddress = '127.0.0.1'): Promise<Socket> =>
  new Promise((done, fail) => {
    // Resolves once the TCP connection stands, which does not mean the service keeps it: one
    // beyond a cap also gets this far and is closed afterwards. An error after connecting calls
    // `fail` without effect, as the promise is already settled.
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => done(socket));
    socket.once('error', fail);
  });

/** Starts a request whose body never comes. */
function halfSent(socket: Socket, port: number): void {
  // The header promises 100 bytes but only 14 follow, so the server goes on waiting for the
  // remaining 86.
  socket.write(
    `POST /common/saveSession.do HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Content-Type: ${formType}\r\nContent-Length: 100\r\n\r\nkey=wxCode&par`,
  );
}

/**
 * `Connection: close` makes the server hang up after its reply; with keep-alive, `untilClosed`
 * would wait for the idle timeout instead.
 */
const askForPage = (socket: Socket, port: number) =>
  socket.write(`GET /download.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);

describe('a client that holds a connection', () => {
  it('is cut off when its request body never completes', async () => {
    // With 300 ms the checking interval is also min(1000, 300) = 300 ms, so the cut comes soon
    // after the limit and far within the 5 s wait.
    const { app, port } = await listening({ requestTimeout: 300 });
    const socket = await opened(port);
    socket.write(
      `POST /common/saveSession.do HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: ${formType}\r\nContent-Length: 100\r\n\r\nkey=wxCode&par`,
    );
    const { text, closed } = await untilClosed(socket, 5000);
    expect(closed).toBe(true);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    // The partial body already names a key; the count of zero shows that nothing was stored from
    // it.
    expect(app.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    await app.close();
  });

  it('is cut off when its headers never end', async () => {
    const { app, port } = await listening({ requestTimeout: 300 });
    const socket = await opened(port);
    // No blank line follows, so the request stays in its header phase, unlike the previous test,
    // where the body is what is missing.
    socket.write(`GET /index.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: 1`);
    const { closed } = await untilClosed(socket, 5000);
    expect(closed).toBe(true);
    await app.close();
  });

  it('is cut off when it sends nothing at all', async () => {
    const { app, port } = await listening({ requestTimeout: 300 });
    // For 300 ms the connection timeout is 300 + 1000 = 1300 ms, still well inside the wait.
    const { closed } = await untilClosed(await opened(port), 5000);
    expect(closed).toBe(true);
    await app.close();
  });

  it('holds no more connections than the cap per address, while another client is answered', async () => {
    const { app, port } = await listening({ maxConnectionsPerClient: 2 });
    const held = [await opened(port), await opened(port)];
    // Unfinished requests keep both places taken while the third connection is tried.
    for (const socket of held) halfSent(socket, port);
    const third = await opened(port);
    askForPage(third, port);
    const refused = await untilClosed(third, 3000);
    // A connection over the cap is closed without any HTTP reply, hence the empty text.
    expect(refused).toEqual({ text: '', closed: true });
    // Another loopback address counts as another client, so it is served although the first has
    // used up its two places.
    const other = await opened(port, '127.0.0.2');
    askForPage(other, port);
    const answered = await untilClosed(other, 3000);
    expect(answered.text).toMatch(/^HTTP\/1\.1 200/);
    // Half-sent requests count as active, and closing the server would wait for them, so they are
    // destroyed first.
    for (const socket of held) socket.destroy();
    await app.close();
  });

  it('gives half-sent requests less time while the connections are near their cap', async () => {
    // The cap per client equals the total, so the eight sockets from one address are not refused
    // by it, and the minute-long timeout cannot be what ends them within the test.
    const { app, port } = await listening({ maxConnections: 10, maxConnectionsPerClient: 10, requestTimeout: 60_000 });
    const held = await Promise.all(Array.from({ length: 8 }, () => opened(port)));
    for (const socket of held) halfSent(socket, port);
    // Cut off with a 408 (or closed silently, once the cap is near and it idles) until fewer than
    // half the cap are open: well before the minute each would otherwise have.
    const cut = await new Promise<string[]>((done) => {
      const texts: string[] = [];
      const timer = setTimeout(() => done(texts), 12_000);
      for (const socket of held) {
        void untilClosed(socket, 12_000).then(({ closed, text }) => {
          // Twelve characters are exactly `HTTP/1.1 408`; a silent close gives an empty string.
          if (closed) texts.push(text.slice(0, 12));
          // Of 8 connections, 4 must go before the rest are fewer than half of 10. If that takes
          // more than 12 s, the timer hands over the shorter list and the length check fails.
          if (texts.length === 4) {
            clearTimeout(timer);
            done(texts);
          }
        });
      }
    });
    expect(cut.filter((text) => text !== 'HTTP/1.1 408' && text !== '')).toEqual([]);
    expect(cut).toHaveLength(4);
    const other = await opened(port, '127.0.0.2');
    askForPage(other, port);
    expect((await untilClosed(other, 3000)).text).toMatch(/^HTTP\/1\.1 200/);
    for (const socket of held) socket.destroy();
    // The test's own limit has to exceed the 12 s of waiting plus the 3 s for the last request.
    await app.close();
  }, 20_000);

  it('is not let in beyond the cap on open connections', async () => {
    const { app, port } = await listening({ maxConnections: 2 });
    // These two send nothing: open connections count towards the cap even without a request.
    const held = [await opened(port), await opened(port)];
    const third = await opened(port);
    third.write(`GET /download.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    const { text, closed } = await untilClosed(third, 3000);
    expect(closed).toBe(true);
    expect(text).toBe('');
    for (const socket of held) socket.destroy();
    await app.close();
  });
});

describe('a request Node cannot read', () => {
  /** The status line, headers and body of the one reply the server writes, split apart. */
  function parsed(text: string) {
    // The first blank line ends the headers, and each header is cut at its first colon, so values
    // that contain colons stay whole. Names are lowercased to compare with those `inject` returns.
    const [head = '', body = ''] = text.split('\r\n\r\n');
    const [status = '', ...lines] = head.split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    // The socket's text is read byte for byte; the body is UTF-8.
    return { status, headers, bytes: body.length, body: Buffer.from(body, 'latin1').toString('utf8') };
  }

  // The 20,000 character header exceeds Node's default limit of 16 KiB for the header block, so
  // the parser gives up before a route could be chosen.
  it.each([
    ['a broken request line', () => 'GARBAGE\r\n\r\n', 'HTTP/1.1 400', '请求无法识别'],
    [
      'a header that never fits',
      (port: number) => `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      'HTTP/1.1 431',
      '请求头过大',
    ],
  ])('gets for %s a failure reply with the security headers', async (_case, request, status, comment) => {
    const { app, port } = await listening({});
    const socket = await opened(port);
    socket.write(request(port));
    const { text } = await untilClosed(socket, 3000);
    const reply = parsed(text);
    expect(reply.status.startsWith(status)).toBe(true);
    expect(JSON.parse(reply.body)).toEqual({ returnCode: '1001', comment });
    // `content-length` is checked against the bytes received, not the decoded characters: each
    // Chinese character of the comment takes three bytes in UTF-8.
    expect(reply.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-length': String(reply.bytes),
    });
    await app.close();
  });

  it.each([
    ['a broken header line', (port: number) => `HEAD / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nno colon\r\n\r\n`, '400'],
    [
      'a header that never fits',
      (port: number) => `HEAD / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      '431',
    ],
  ])('answers a HEAD request with %s by the headers alone', async (_case, request, status) => {
    const { app, port } = await listening({});
    const socket = await opened(port);
    socket.write(request(port));
    const { text, closed } = await untilClosed(socket, 3000);
    expect(closed).toBe(true);
    const reply = parsed(text);
    expect(reply.status).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // A HEAD reply must end at the blank line; body bytes after it would be read as the start of
    // another reply.
    expect(text.endsWith('\r\n\r\n')).toBe(true);
    expect(reply.bytes).toBe(0);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    await app.close();
  });

  /** The security headers of a reply, those it lacks as undefined. */
  const security = (headers: Record<string, unknown>) =>
    Object.fromEntries(
      [
        'content-security-policy',
        'x-frame-options',
        'x-content-type-options',
        'referrer-policy',
        'strict-transport-security',
      ].map((name) => [name, headers[name]]),
    );
  const overTls = 'X-Forwarded-Proto: https\r\n';

  it.each([
    ['a trusted proxy that received it over TLS', { trustProxy: '127.0.0.1' }, true],
    ['a client that only claims TLS, with no proxy trusted', {}, false],
  ])('gets from %s the security headers of every other reply', async (_case, settings, hsts) => {
    // The short timeout is there for the request with the missing body, which is answered only
    // once its time is up.
    const { app, port } = await listening({ ...settings, requestTimeout: 300 });
    // The same refusal as an endpoint's, by the hooks every other reply passes through.
    const endpointReply = await app.inject({
      method: 'POST',
      url: '/nowhere.do',
      headers: { 'x-forwarded-proto': 'https' },
      remoteAddress: '127.0.0.1',
    });
    const expected = security(endpointReply.headers);
    // Settles first that the standard itself is right: strict transport security appears only
    // where the forwarded protocol is believed. Otherwise two equally wrong replies would agree.
    expect(expected['strict-transport-security'] !== undefined).toBe(hsts);
    const tooLarge = `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${overTls}X-Big: ${'x'.repeat(20_000)}\r\n\r\n`;
    const noBody =
      `POST /common/saveSession.do HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${overTls}` +
      `Content-Type: ${formType}\r\nContent-Length: 100\r\n\r\nkey=wxCode&par`;
    // Each refusal ends its connection, so each request needs a new one.
    for (const [request, status] of [
      [tooLarge, '431'],
      [noBody, '408'],
    ] as const) {
      const socket = await opened(port);
      socket.write(request);
      const reply = parsed((await untilClosed(socket, 5000)).text);
      // In `HTTP/1.1 431 ...` the code occupies characters 9 to 11.
      expect(reply.status.slice(9, 12)).toBe(status);
      // Both sides list the same five names, with undefined for a missing one, so a header that
      // only one reply has is a mismatch.
      expect(security(reply.headers)).toEqual(expected);
    }
    await app.close();
  });

  it('gets for a request that never arrives whole a 408 failure reply', async () => {
    const { app, port } = await listening({ requestTimeout: 300 });
    const socket = await opened(port);
    halfSent(socket, port);
    const { text } = await untilClosed(socket, 5000);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    // The two replacements produce `X-Content-Type-Options: nosniff`, the capitalised spelling
    // expected on the wire; `toContain` is case-sensitive, so a lowercase header would fail here.
    expect(text).toContain(
      'x-content-type-options: nosniff'.replace('x-', 'X-').replace('content-type-options', 'Content-Type-Options'),
    );
    expect(JSON.parse(text.split('\r\n\r\n')[1] ?? '')).toMatchObject({ returnCode: '1001' });
    await app.close();
  });
});

describe('the host a request names', () => {
  const hostApp = useApp({ settings: { publicOrigin: '', allowedOrigins: ['https://m.quvanta.cn'] } });
  const banners = (host: string) =>
    hostApp.inject({
      method: 'POST',
      url: '/discountData/queryTodayDiscount.do',
      payload: param({ index: 1 }),
      headers: { 'content-type': formType, host },
    });

  // Covers loopback by name, IPv4 and IPv6, with ports, a private network address, and the host of
  // the allowed origin.
  it.each(['localhost:8080', '127.0.0.1:20001', '[::1]:8080', '192.168.1.20', 'm.quvanta.cn'])(
    'is served for %s',
    async (host) => {
      expect((await banners(host)).statusCode).toBe(200);
    },
  );

  // The same refusal takes the form its address calls for: JSON for a `.do` endpoint, plain text
  // for a page.
  it.each([
    ['an endpoint', '/discountData/queryTodayDiscount.do', 'application/json; charset=utf-8'],
    ['a page', '/download.html', 'text/plain; charset=utf-8'],
  ])('is refused for a name the service does not answer to, at %s', async (_case, url, type) => {
    const response = await hostApp.inject({ method: 'POST', url, headers: { host: 'evil.example' } });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe(type);
    // The refused name must not be echoed back in the reply.
    expect(response.body).not.toContain('evil');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('a configured public origin', () => {
  const publicApp = useApp({ settings: { publicOrigin: 'https://m.quvanta.cn' } });

  it('is what picture addresses are built on, whatever address the request came to', async () => {
    // The request names a host other than the public origin, so addresses built from the request
    // would be told apart from those built from the setting.
    const response = await publicApp.inject({
      method: 'POST',
      url: '/discountData/queryTodayDiscount.do',
      payload: param({ index: 1 }),
      headers: { 'content-type': formType, host: '127.0.0.1:8080' },
    });
    const paths = (JSON.parse(response.body).todayDiscounts as { indexImagePath: string }[]).map(
      (banner) => banner.indexImagePath,
    );
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) expect(path).toMatch(/^https:\/\/m\.quvanta\.cn\/Dimages\/banners\//);
  });
});

describe('behind a TLS proxy', () => {
  const save = fields({ key: 'wxCode', params: 'no' });
  // Both services receive identical headers; only the `trustProxy` setting decides whether they
  // count.
  const viaProxy = { 'content-type': formType, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'm.quvanta.cn' };
  const trusting = useApp({ settings: { trustProxy: '127.0.0.1', publicOrigin: 'https://m.quvanta.cn' } });
  const direct = useApp();

  it.each([
    ['a trusted proxy that received it over TLS', () => trusting, true],
    ['a client that only claims TLS, with no proxy trusted', () => direct, false],
  ])('the session cookie is Secure only for %s', async (_case, service, secure) => {
    // The remote address equals the one `trusting` accepts as its proxy, so the forwarded protocol
    // is believed there and ignored by `direct`.
    const response = await service().inject({
      method: 'POST',
      url: '/common/saveSession.do',
      payload: save,
      headers: viaProxy,
      remoteAddress: '127.0.0.1',
    });
    const cookie = response.cookies.find((c) => c.name === 'QSID');
    // A missing cookie would also come out as false below and pass the second case, so its
    // presence is checked first.
    expect(cookie).toBeDefined();
    expect(Boolean(cookie?.secure)).toBe(secure);
  });
});
