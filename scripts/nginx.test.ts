/*
 * Runs a real nginx with the deployment configuration in front of a real service process and
 * checks what a client gets through it. Most checks send a request over HTTP/2, then compare the
 * answer with the service's own or look up the access log to see which of the two answered. One
 * build folder, service and front are shared by the tests, so the access log grows from test to
 * test. The last suite starts a second nginx that has no service behind it.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type IncomingHttpHeaders } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formType, param } from '../service/test/helper.ts';
import { type ServiceProcess, startService } from '../service/test/process.ts';
import { type Front, filledIn, runConfiguration, startNginx } from './nginx.ts';
import { precompress } from './precompress.ts';

/**
 * The text is 2000 times two characters of three UTF-8 bytes each, about 12,000 very repetitive
 * bytes, so compressed copies come out far smaller. The unpacked answer is compared with this same
 * string.
 */
const script = `export const text = "${'签证'.repeat(2000)}";\n`;

/** A small build: a page, a script worth compressed copies (written as the build writes them), a style, a drawing, a picture. */
function builtApp(): string {
  const folder = mkdtempSync(join(tmpdir(), 'quvanta-front-dist-'));
  // nginx runs as another user, who must be able to read the build.
  chmodSync(folder, 0o755);
  // The keys are paths inside the build; those under assets/ and images/ are requested by these
  // exact names further down.
  for (const [name, content] of Object.entries({
    'index.html': '<title>签证首页</title>',
    'Kelvane/orderList.html': '<title>订单列表</title>',
    'assets/core-1a2b3c.js': script,
    'assets/index-4d5e6f.css': 'body { margin: 0; }',
    'assets/app-icon-7a8b9c.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'images/BannerName/meiguo.gif': 'GIF89a',
  })) {
    // Joining '..' gives the file's parent: assets/core-1a2b3c.js makes assets/, while index.html
    // gives the build folder itself. The recursive option also accepts a folder that already
    // exists.
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), content);
  }
  // Has to follow the loop, since it works on the files already in assets/. The pages and the
  // picture lie outside that folder.
  precompress(join(folder, 'assets'));
  return folder;
}

let dist: string;
let service: ServiceProcess;
let front: Front;

// The order matters: the service is given the build's folder, and nginx is given the port the
// service got. The longer time limit leaves room for starting two processes and making a
// certificate.
beforeAll(async () => {
  dist = builtApp();
  service = await startService({ DIST_DIR: dist, TRUST_PROXY: '127.0.0.1' });
  front = await startNginx({ service: service.port, dist });
}, 30_000);

// The front stops before the service it passes requests to, and the build goes last, when neither
// process needs it. The optional calls cover a setup that failed before the front or the service
// was assigned.
afterAll(async () => {
  await front?.close();
  await service?.remove();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The body stays a Buffer because compressed copies are binary and would be damaged by decoding
 * them as text.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request over HTTP/2 and TLS, as a phone's browser that accepts the front's certificate sends it. */
function overHttp2(
  origin: string,
  path: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // Opens a session for this one request and closes it at the end of the answer, so no connection
  // outlives a test. A failed connection and a failed stream both reject the promise.
  return new Promise((done, fail) => {
    // The front's certificate is self-signed, so normal verification would refuse the connection.
    const session = connect(origin, { rejectUnauthorized: false });
    session.on('error', fail);
    const stream = session.request({ ':method': method, ':path': path, ...headers });
    const chunks: Buffer[] = [];
    let status = 0;
    let answered: IncomingHttpHeaders = {};
    stream.on('response', (answer) => {
      status = Number(answer[':status']);
      answered = answer;
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      session.close();
      done({ status, headers: answered, body: Buffer.concat(chunks) });
    });
    stream.on('error', fail);
    // Without a body this just ends the request, as a GET needs.
    stream.end(body);
  });
}

/** The same request straight to the service, as the trusted front passes it on over TLS. */
function straight(path: string): Promise<Response> {
  // Names the front's port as host and https as the protocol, so that the service's answer can be
  // compared with the one that came through nginx.
  return fetch(`http://127.0.0.1:${service.port}${path}`, {
    headers: { 'x-forwarded-proto': 'https', host: `127.0.0.1:${front.port}` },
  });
}

const securityHeaders = [
  'content-security-policy',
  'x-frame-options',
  'x-content-type-options',
  'referrer-policy',
  'strict-transport-security',
];
/**
 * A header that is absent comes out as undefined, so one sent by only one side makes the
 * comparison fail.
 */
const pick = (headers: Record<string, unknown>, names: readonly string[]) =>
  Object.fromEntries(names.map((name) => [name, headers[name]]));

/** The access log's line of `path`, once nginx has written it (just after the reply has gone). */
async function logged(path: string): Promise<Record<string, unknown>> {
  // Reads the log again every 10 ms, for about a second at most. The newest matching line counts,
  // as several tests ask for the same path. When none appears, the empty object makes the caller's
  // toMatchObject fail.
  for (let tries = 0; ; tries++) {
    const line = readFileSync(front.accessLog, 'utf8')
      .trim()
      .split('\n')
      .map((text) => JSON.parse(text) as Record<string, unknown>)
      .findLast((entry) => entry.path === path);
    if (line !== undefined || tries === 100) return line ?? {};
    await new Promise((done) => setTimeout(done, 10));
  }
}

describe('the deployment configuration', () => {
  it('is used filled in, every marker replaced', () => {
    const template = readFileSync(join(import.meta.dirname, '../deploy/nginx.conf'), 'utf8');
    // The names come from the template itself, each once, so a marker added there is filled in
    // here without changing the test.
    const names = [...new Set([...template.matchAll(/@([A-Z_]+)@/g)].map((found) => found[1] ?? ''))];
    const values = Object.fromEntries(names.map((name) => [name, `/filled/${name}`]));
    const config = runConfiguration(template, values, '/run/here');
    expect(config).not.toMatch(/@[A-Z_]+@/);
    expect(config).toContain('proxy_temp_path /run/here/temp/proxy;');
    // Leaves out one value to show that filledIn throws, naming the marker, instead of writing an
    // incomplete configuration.
    const { SERVICE: _left, ...unfilled } = values;
    expect(() => filledIn(template, unfilled)).toThrow('@SERVICE@');
  });
});

describe('nginx in front of the service', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])(
    'serves the build’s files itself over HTTP/2, to a browser taking %s the %s copy',
    async (accepted, copy, unpack) => {
      const answer = await overHttp2(front.origin, '/assets/core-1a2b3c.js', {
        headers: { 'accept-encoding': accepted },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(copy);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(unpack(answer.body).toString()).toBe(script);
      // An empty upstreamStatus means nginx answered without asking the service.
      expect(await logged('/assets/core-1a2b3c.js')).toMatchObject({
        status: 200,
        upstreamStatus: '',
        protocol: 'HTTP/2.0',
      });
    },
  );

  it.each([
    ['a script', '/assets/core-1a2b3c.js', 'itself', ''],
    ['a style sheet', '/assets/index-4d5e6f.css', 'itself', ''],
    ['a drawing', '/assets/app-icon-7a8b9c.svg', 'itself', ''],
    ['a picture', '/images/BannerName/meiguo.gif', 'from the service', '200'],
  ])('sends %s (%s) with the caching and security headers the service gives it', async (_case, path, _by, upstream) => {
    const [through, direct] = await Promise.all([overHttp2(front.origin, path), straight(path)]);
    expect(through.status).toBe(200);
    expect(direct.status).toBe(200);
    const names = [...securityHeaders, 'cache-control', 'content-type'];
    expect(pick(through.headers, names)).toEqual(pick(Object.fromEntries(direct.headers), names));
    // The direct request never reaches nginx, so the line found belongs to the proxied one. The
    // "itself" and "from the service" of the cases only word the title; this is where they are
    // checked.
    expect(await logged(path)).toMatchObject({ upstreamStatus: upstream });
  });

  it('passes pages on to the service, which writes their headers, over TLS', async () => {
    const [through, direct] = await Promise.all([overHttp2(front.origin, '/index.html'), straight('/index.html')]);
    expect(through.body.toString()).toContain('签证首页');
    expect(pick(through.headers, [...securityHeaders, 'cache-control'])).toEqual(
      pick(Object.fromEntries(direct.headers), [...securityHeaders, 'cache-control']),
    );
    expect(through.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(await logged('/index.html')).toMatchObject({ status: 200, upstreamStatus: '200' });
  });

  it('tells the service who asked: its own pages’ calls pass, another site’s are refused, cookies are Secure', async () => {
    // The calls differ in nothing but their Origin header, so 200 against 403 comes down to that
    // header.
    const call = (origin: string) =>
      overHttp2(front.origin, '/common/getSession.do', {
        method: 'POST',
        headers: { origin, 'content-type': formType },
        body: param({ key: 'loginUser' }),
      });
    const own = await call(front.origin);
    expect(own.status).toBe(200);
    const sent = await overHttp2(front.origin, '/captcha/getCode.do', {
      method: 'POST',
      headers: { origin: front.origin, 'content-type': formType },
      body: param({ mobile: '13800138000' }),
    });
    expect(JSON.parse(sent.body.toString())).toMatchObject({ returnCode: '0000' });
    expect(String(sent.headers['set-cookie'])).toMatch(/QSID=[^;]+;.*Secure/);
    expect((await call('https://evil.example')).status).toBe(403);
  });

  it('leaves a missing file to the service, and logs page addresses without their query', async () => {
    const missing = await overHttp2(front.origin, '/assets/gone-0f0f0f.js');
    expect(missing.status).toBe(404);
    expect(missing.headers['content-security-policy']).toContain("default-src 'none'");
    await overHttp2(front.origin, '/Kelvane/orderList.html?queryPhone=13800138000&captcha=123456');
    // Finds the entry only if the logged path has no query, since logged compares whole paths.
    expect(await logged('/Kelvane/orderList.html')).toMatchObject({ status: 200 });
    const log = readFileSync(front.accessLog, 'utf8');
    expect(log).toContain('"path":"/Kelvane/orderList.html"');
    // Looks through the whole log so far, which also covers the phone number posted in the test
    // before.
    expect(log).not.toMatch(/13800138000|123456|queryPhone/);
  });

  it('refuses what the service would refuse before passing it on, with the same headers', async () => {
    // Sends 71,680 bytes, a body large enough to be refused with 413.
    const answer = await overHttp2(front.origin, '/ucenter/feedback.do', {
      method: 'POST',
      headers: { 'content-type': formType },
      body: 'x'.repeat(70 * 1024),
    });
    expect(answer.status).toBe(413);
    expect(answer.body.toString()).toBe('请求内容过大');
    expect(pick(answer.headers, securityHeaders)).toEqual(
      pick(Object.fromEntries((await straight('/assets/index-4d5e6f.css')).headers), securityHeaders),
    );
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('nginx without the service', () => {
  it('says the service is unavailable, with the security headers, and keeps nothing', async () => {
    const lonely = await startNginx({ service: 9, dist });
    try {
      const answer = await overHttp2(lonely.origin, '/index.html');
      expect(answer.status).toBe(502);
      expect(answer.body.toString()).toBe('服务暂时不可用，请稍后再试');
      expect(answer.headers).toMatchObject({ 'cache-control': 'no-store', 'x-frame-options': 'DENY' });
      expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    } finally {
      // Runs even when an expectation fails; otherwise this nginx and its folder would be left
      // behind.
      await lonely.close();
    }
  });
});
