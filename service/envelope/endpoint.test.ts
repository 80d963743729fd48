/*
 * Drives small probe routes with injected HTTP requests and checks what comes back: the input a
 * handler receives, the comment of each refusal, JSONP wrapping, not-found replies and the
 * encodings of prepared replies. The echo handlers return their input, so a test can compare what
 * was sent with what was read. Two module-level counters record handler runs and keep growing from
 * test to test, so a test reads one before its requests and asserts the difference. Prepared
 * replies can outlive the request that made them, so the ids used in those tests matter: a test
 * that counts a first making needs an id nobody has asked for yet.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { returnCodes } from '../rules/returnCodes.ts';
import { fields, formType, param, useApp } from '../test/helper.ts';
import {
  boolean,
  digits,
  endpoint,
  failure,
  filled,
  integer,
  lines,
  optional,
  page,
  preparedEndpoint,
  record,
  success,
  text,
} from './index.ts';

/**
 * Also sizes the oversized payload further down, and the refusal's comment is computed from it:
 * 65536 / 1024 gives the "64 KiB" that the test expects. Change the limit and that literal text
 * has to change too.
 */
const bodyLimit = 64 * 1024;
const devServer = 'http://localhost:5173';
/**
 * Raised by `echo` alone. An unchanged value after a request shows that the refusal came before
 * the handler.
 */
let handled = 0;
/**
 * Counts runs of the prepared handler, including the run for the warm id and runs that end in a
 * failure.
 */
let made = 0;
/**
 * Raw log lines, one JSON object each; the unexpected-error test parses them to find its entry.
 */
const logged: string[] = [];

function probes(app: FastifyInstance): void {
  // Puts the handler's input into the reply. JSON drops undefined values, so an optional field
  // that was left out is simply absent from `reply.input`.
  const echo = (input: unknown) => {
    handled += 1;
    return success({ input });
  };
  // One optional field for each kind, so a test can send a single field without tripping over
  // missing ones. `optional` copies the field and only sets its flag, so the blank check that
  // `filled` adds to `name` still applies.
  endpoint(
    app,
    '/probe/param.do',
    {
      envelope: 'param',
      fields: {
        text: optional(text),
        count: optional(integer),
        flag: optional(boolean),
        id: optional(digits),
        operator: optional(record),
        note: optional(lines),
        name: optional(filled(text, '请填写名称')),
      },
    },
    echo,
  );
  // `key` is the one required field here, which makes this route the place to test a missing
  // field.
  endpoint(app, '/probe/fields.do', { envelope: 'fields', fields: { key: text, params: optional(text) } }, echo);
  endpoint(app, '/probe/empty.do', { envelope: 'empty', fields: {} }, echo);
  endpoint(app, '/probe/open.do', { envelope: 'param', fields: { id: digits }, acceptExtraFields: true }, echo);
  page(app, '/probe/start.do', (_request, reply) => reply.type('text/html; charset=utf-8').send('<p>start</p>'));
  // The reply depends on `id` alone. `page` is declared so that a test can vary it and see that no
  // new reply is made.
  preparedEndpoint(
    app,
    '/probe/prepared.do',
    {
      envelope: 'param',
      fields: { id: digits, page: optional(integer) },
      // Requests with the same key share one kept reply: "31", "031" and the number 31 all become
      // "31". Whatever the handler reads must be reflected in the key, or one request would get
      // the reply made for another. `digits` lets through at most 15 digits as text, or a safe
      // integer, so `Number` loses nothing.
      key: ({ id }) => String(Number(id)),
      warm: [{ id: '7', page: undefined }],
    },
    ({ id }) => {
      // Counted before the failure branch, so that failed runs show up as well.
      made += 1;
      if (id === '0') return failure('2001', '不存在');
      // Uses `Number(id)` and not the raw text, so every spelling that shares a key would produce
      // the same bytes. The 200 names make a repetitive body of a few kilobytes, which gives
      // compression something to do.
      return success({ id: Number(id), names: Array.from({ length: 200 }, (_, n) => `目的地 ${Number(id)}-${n}`) });
    },
  );
  // The thrown message must turn up in the log and must not turn up in the reply.
  endpoint(app, '/probe/boom.do', { envelope: 'empty', fields: {} }, () => {
    throw new Error('disk on fire');
  });
}

const service = useApp({
  settings: { bodyLimit, allowedOrigins: [devServer] },
  logger: { stream: { write: (line: string) => logged.push(line) } },
  routes: probes,
});
const post = service.post;

describe('the param envelope', () => {
  // Holds characters that mean something in a form body or a query (& = + % # ?), both quotes, a
  // backslash and an emoji outside the basic plane. Decoding twice would show: "100% " and the
  // trailing "%" of "%20%" are malformed escapes once the first decoding is done.
  const tricky = {
    text: 'A&B=C+D 100% 签证?callback=x#frag\'"\\ 😀',
    count: 2,
    flag: true,
    operator: { note: '旅游&商务 + 探亲', nested: { pct: '%20%' } },
  };

  // The two encoders differ on a blank: "%20" from the first, "+" from the second. A literal plus
  // is "%2B" in both, so the reader must turn "+" into a blank before it decodes the percent
  // escapes.
  it.each([
    ['encodeURIComponent', `param=${encodeURIComponent(JSON.stringify(tricky))}`],
    ['URLSearchParams (blank as "+")', new URLSearchParams({ param: JSON.stringify(tricky) }).toString()],
  ])('reads back exactly the JSON the app built, encoded with %s', async (_how, body) => {
    const { status, reply } = await post('/probe/param.do', body);
    expect(status).toBe(200);
    expect(reply).toMatchObject({ returnCode: '0000' });
    expect(reply.input).toEqual(tricky);
  });

  // `digits` returns text for both forms (27 becomes "27"), so a handler deals with one type.
  it('reads an id given as digits or as a number, as digits', async () => {
    const asText = await post('/probe/param.do', param({ id: '27' }));
    const asNumber = await post('/probe/param.do', param({ id: 27 }));
    expect(asText.reply.input).toEqual({ id: '27' });
    expect(asNumber.reply.input).toEqual({ id: '27' });
  });

  it('takes null as a field left out', async () => {
    const { reply } = await post('/probe/param.do', param({ text: null }));
    expect(reply).toMatchObject({ returnCode: '0000', input: {} });
  });

  it('ignores undeclared fields only where the endpoint says so', async () => {
    const { reply } = await post('/probe/open.do', param({ id: '5', targetPage: null, pageSize: 0 }));
    expect(reply).toMatchObject({ returnCode: '0000', input: { id: '5' } });
  });
});

describe('the texts of a request', () => {
  // The three text fields follow different rules: `text` refuses every control character, `note`
  // lets tab, line feed and carriage return through, and `name` runs the control check before the
  // blank check. That order is why the last row gets the control-character comment and not the
  // field's own.
  it.each([
    ['a NUL', 'text', 'a\u0000b'],
    ['a line break in a text of one line', 'text', '张三\n李四'],
    ['a tab in a text of one line', 'text', '张三\t'],
    ['DEL', 'text', 'x\u007f'],
    ['a C1 control (next line)', 'text', 'x\u0085y'],
    ['a NUL in a text of several lines', 'note', '第一行\n\u0000'],
    ['an escape in a text of several lines', 'note', '\u001b[2J'],
    ['a NUL in a text that must show something', 'name', '张\u0000三'],
  ])('refuse %s, and the handler never sees it', async (_case, field, value) => {
    const before = handled;
    const { reply } = await post('/probe/param.do', param({ [field]: value }));
    expect(reply).toEqual({ returnCode: returnCodes.invalidRequest, comment: `字段 ${field} 含有不能使用的控制字符` });
    expect(handled).toBe(before);
  });

  // None of these values contains a control character in the Unicode sense (category Cc), so they
  // pass the first check and reach `isBlank`. Trimming the text would not be enough: a zero-width
  // space, a Hangul filler or a blank braille pattern survives `trim`.
  it.each([
    ['blanks', '  '],
    ['an ideographic space', '\u3000'],
    ['zero-width spaces and joiners', '\u200b\u200c\u200d'],
    ['a word joiner and a byte order mark', '\u2060\ufeff'],
    ['a soft hyphen', '\u00ad'],
    ['direction marks', '\u200e\u200f'],
    ['a Hangul filler', '\u3164'],
    ['a blank braille pattern', '\u2800'],
    ['a variation selector', '\ufe0f'],
  ])('refuse a text that must show something when it holds only %s', async (_case, value) => {
    const { reply } = await post('/probe/param.do', param({ name: value }));
    expect(reply).toEqual({ returnCode: returnCodes.invalidRequest, comment: '请填写名称' });
  });

  // Invisible characters are refused only when nothing visible stands with them, and nothing is
  // stripped: the zero-width space before 李 comes back in the reply. The emoji needs its joiners,
  // or it would fall apart into three people.
  it.each([
    ['the line breaks and tabs of a text of several lines', { note: '第一行\r\n\t第二行\n' }],
    ['a name with a joiner inside a family emoji', { name: '👨\u200d👩\u200d👧 王家' }],
    ['a name with an invisible character beside a visible one', { name: '\u200b李' }],
  ])('keep %s as sent', async (_case, request) => {
    const { reply } = await post('/probe/param.do', param(request));
    expect(reply).toEqual({ returnCode: '0000', comment: '成功', input: request });
  });
});

describe('the field envelope and the empty body', () => {
  // `params` happens to hold JSON but is declared as `text`, so it must arrive as the string that
  // was sent, unparsed.
  it('reads plain form fields exactly', async () => {
    const value = JSON.stringify({ userId: 7, nickName: '小王 & 小李 +1 100%' });
    const { reply } = await post('/probe/fields.do', fields({ key: 'loginUser', params: value }));
    expect(reply.input).toEqual({ key: 'loginUser', params: value });
  });

  it('accepts an empty POST with or without a content type', async () => {
    const bare = await service.inject({ method: 'POST', url: '/probe/empty.do' });
    const typed = await post('/probe/empty.do', '');
    expect(JSON.parse(bare.body)).toMatchObject({ returnCode: '0000' });
    expect(typed.reply).toMatchObject({ returnCode: '0000' });
  });
});

describe('methods', () => {
  // The query carries a valid `key` and a callback name, so a route that fell back to reading the
  // query would reach the handler or wrap its reply. OPTIONS is in the list as well: a browser's
  // preflight gets the same 405.
  it.each(['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const)(
    '%s of an endpoint gets a JSON failure reply and never reaches the handler',
    async (method) => {
      const before = handled;
      const response = await service.inject({ method, url: `/probe/fields.do?callback=leak&${fields({ key: 'k' })}` });
      expect(response.statusCode).toBe(405);
      expect(response.headers.allow).toBe('POST');
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(response.body)).toEqual({
        returnCode: returnCodes.wrongMethod,
        comment: '请以 POST 访问该地址',
      });
      expect(handled).toBe(before);
    },
  );

  // Tested apart from the other methods because a reply to HEAD has no body to parse; the status
  // and the Allow header carry the refusal.
  it('HEAD of an endpoint is refused the same way, without a body', async () => {
    const before = handled;
    const response = await service.inject({ method: 'HEAD', url: '/probe/fields.do?key=k' });
    expect([response.statusCode, response.headers.allow, response.body]).toEqual([405, 'POST', '']);
    expect(handled).toBe(before);
  });

  // A script element on any site can load a GET address and run what it returns. A reply wrapped
  // in the named callback would hand its data to that site.
  it('never wraps a reply to a GET in the callback it names, even for an unknown endpoint', async () => {
    const response = await service.inject({ method: 'GET', url: '/nowhere/secret.do?callback=leak' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.body).not.toMatch(/^leak/);
  });

  it('serves a page declared for navigation by GET and refuses a POST to it', async () => {
    const shown = await service.inject({ method: 'GET', url: '/probe/start.do?returnurl=x' });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toBe('<p>start</p>');
    const posted = await post('/probe/start.do', '');
    expect(posted.status).toBe(405);
    expect(posted.reply).toEqual({ returnCode: returnCodes.wrongMethod, comment: '请以 GET 访问该地址' });
  });
});

describe('requests from another site', () => {
  // Builds a request that is valid in every other respect, so the outcome depends on the headers
  // passed in.
  const send = (headers: Record<string, string>) =>
    service.inject({
      method: 'POST',
      url: '/probe/fields.do',
      payload: fields({ key: 'k' }),
      headers: { 'content-type': formType, ...headers },
    });

  // An origin is scheme, host and port together, so a difference in one of them makes it foreign.
  // Browsers send the literal text "null" for a sandboxed frame. The last row fixes the
  // precedence: a foreign Origin is refused even when Sec-Fetch-Site claims same-origin.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['another port of the same host', { origin: 'http://localhost:8081' }],
    ['another scheme of the same host', { origin: 'https://localhost' }],
    ['a sandboxed frame (Origin null)', { origin: 'null' }],
    ['a malformed Origin', { origin: 'localhost' }],
    ['no Origin, Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['no Origin, Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site' }],
    [
      'a foreign Origin beside Sec-Fetch-Site same-origin',
      { origin: 'https://evil.example', 'sec-fetch-site': 'same-origin' },
    ],
  ])('are refused before the handler: %s', async (_case, headers) => {
    const before = handled;
    const response = await send(headers);
    expect(response.statusCode).toBe(403);
    expect(JSON.parse(response.body)).toEqual({ returnCode: returnCodes.refused, comment: '不接受来自其他网站的请求' });
    expect(handled).toBe(before);
  });

  // Port 80 is the default for http, so both spellings name one origin. The last row means that
  // the absence of both headers is accepted, which keeps clients other than browsers working.
  it.each([
    ['our own origin', { origin: 'http://localhost' }],
    ['our own origin with its default port spelt out', { origin: 'http://localhost:80' }],
    ['an allowed origin', { origin: devServer }],
    ['no Origin, Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin' }],
    ['no Origin, Sec-Fetch-Site none (typed in the address bar)', { 'sec-fetch-site': 'none' }],
    ['a client that sends neither (not a browser)', {}],
  ])('are answered from %s', async (_case, headers) => {
    const response = await send(headers);
    expect(JSON.parse(response.body)).toMatchObject({ returnCode: '0000', input: { key: 'k' } });
  });

  // This origin is not in `allowedOrigins`; it is accepted because it matches the Host header of
  // the same request.
  it('are compared with the host the request was addressed to', async () => {
    const response = await service.inject({
      method: 'POST',
      url: '/probe/empty.do',
      headers: { host: '10.0.0.5:8443', origin: 'http://10.0.0.5:8443' },
    });
    expect(JSON.parse(response.body)).toMatchObject({ returnCode: '0000' });
  });
});

describe('the address marker', () => {
  // A callback that is not a usable function name is ignored and not refused: "?" is the
  // placeholder jQuery replaces with a generated name, and "alert(1)" is an expression.
  it.each([
    ['/probe/empty.do', 'application/json; charset=utf-8'],
    ['/probe/empty.do?callback=?', 'application/json; charset=utf-8'],
    ['/probe/empty.do?callback=alert(1)', 'application/json; charset=utf-8'],
  ])('%s answers bare JSON', async (url, type) => {
    const { response, reply } = await post(url, '');
    expect(response.headers['content-type']).toBe(type);
    expect(reply.returnCode).toBe('0000');
  });

  it('wraps the reply in the callback that the query names', async () => {
    const { body, headers } = await service.inject({
      method: 'POST',
      url: '/probe/param.do?callback=jQuery1910_1700000000000',
      payload: param({ text: '签证' }),
      headers: { 'content-type': formType },
    });
    expect(headers['content-type']).toBe('application/javascript; charset=utf-8');
    // The anchors make sure nothing stands before or after the call. When the pattern does not
    // match, the "null" fallback below parses to null and the assertion fails there.
    const wrapped = /^jQuery1910_1700000000000\((.*)\)$/s.exec(body);
    expect(JSON.parse(wrapped?.[1] ?? 'null')).toMatchObject({ returnCode: '0000', input: { text: '签证' } });
  });
});

describe('bad requests get a failure reply with a clear comment', () => {
  // The text alone is as long as the limit, so the form name and the JSON around it push the body
  // over.
  const huge = param({ text: 'x'.repeat(bodyLimit) });
  // Values are not converted: "5" is no integer and "true" no flag. The `constructor` row needs a
  // lookup among declared names only, since a plain object also answers to inherited ones. A
  // repeated `param` is refused, so neither copy is silently preferred.
  it.each([
    ['no param', '/probe/param.do', formType, '', '缺少参数 param'],
    ['param that is not JSON', '/probe/param.do', formType, 'param=%7B%22text%22%3A', '参数 param 不是有效的 JSON'],
    ['param that is a list', '/probe/param.do', formType, param([1, 2]), '参数 param 应为 JSON 对象'],
    ['a number for a text', '/probe/param.do', formType, param({ text: 5 }), '字段 text 应为文本'],
    ['a text for a number', '/probe/param.do', formType, param({ count: '5' }), '字段 count 应为整数'],
    ['a fraction for a number', '/probe/param.do', formType, param({ count: 1.5 }), '字段 count 应为整数'],
    ['a text for a flag', '/probe/param.do', formType, param({ flag: 'true' }), '字段 flag 应为布尔值'],
    ['letters for an id', '/probe/param.do', formType, param({ id: '27a' }), '字段 id 应为数字编号'],
    ['a list for an object', '/probe/param.do', formType, param({ operator: [] }), '字段 operator 应为对象'],
    ['an unknown field', '/probe/param.do', formType, param({ foo: 1 }), '不支持的字段 foo'],
    ['an inherited name', '/probe/param.do', formType, param({ constructor: 1 }), '不支持的字段 constructor'],
    ['a form field beside param', '/probe/param.do', formType, `${param({})}&x=1`, '不支持的字段 x'],
    ['param twice', '/probe/param.do', formType, `${param({})}&${param({})}`, '字段 param 重复'],
    ['a missing required field', '/probe/fields.do', formType, fields({ params: 'a' }), '缺少字段 key'],
    ['a field for an empty body', '/probe/empty.do', formType, 'a=1', '不支持的字段 a'],
    ['a JSON body', '/probe/param.do', 'application/json', '{"text":"a"}', '不支持的内容类型 application/json'],
    ['a form in another charset', '/probe/param.do', `${formType.split(';')[0]}; charset=GBK`, param({}), 'UTF-8'],
    ['a body over 64 KiB', '/probe/param.do', formType, huge, '请求内容过大，上限为 64 KiB'],
  ])('%s', async (_case, url, contentType, payload, comment) => {
    const response = await service.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });
    // A refused request still has status 200; the client learns of the failure from `returnCode`.
    expect(response.statusCode).toBe(200);
    const reply = JSON.parse(response.body);
    expect(reply.returnCode).toBe(returnCodes.invalidRequest);
    // A substring match, because the charset row lists just the "UTF-8" part of its comment.
    expect(reply.comment).toContain(comment);
    // The failure carries these two keys in this order and nothing else, such as a stack or an
    // echoed input.
    expect(Object.keys(reply)).toEqual(['returnCode', 'comment']);
  });

  it('shows a plain comment for an unexpected error, and logs it with the request', async () => {
    const { status, reply, response } = await post('/probe/boom.do?callback=?', '');
    expect(status).toBe(200);
    expect(reply).toEqual({ returnCode: returnCodes.internal, comment: '服务暂时不可用，请稍后再试' });
    expect(response.body).not.toContain('disk on fire');
    // The log also holds lines from other requests, so the entry is picked by its error message
    // and not by position.
    const entry = logged.map((line) => JSON.parse(line)).find((e) => e.err?.message === 'disk on fire');
    // The path alone: a query may carry a traveller's data.
    expect(entry).toMatchObject({ method: 'POST', path: '/probe/boom.do' });
    expect(entry).not.toHaveProperty('url');
  });

  // `looksLikeEndpoint` tests the decoded path for ".do", in any case, followed by the end or by a
  // character other than a word character, dot or hyphen. So "%00" counts once it is decoded to a
  // NUL, as do ";" and a trailing slash.
  it.each([
    '/nowhere/at-all.do',
    '/nations/Nations.do/',
    '/NATIONS/NATIONS.DO',
    '/nations/Nations.do%00',
    '/nations/Nations.do;jsessionid=1',
    '/nations//Nations.do',
  ])('answers %s, which looks like an endpoint, with 404 and a failure reply', async (url) => {
    const response = await service.inject({
      method: 'POST',
      url,
      payload: param({}),
      headers: { 'content-type': formType },
    });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(response.body)).toMatchObject({ returnCode: returnCodes.unknownEndpoint });
  });

  // Near misses of the endpoint pattern: in "x.dot" a letter follows ".do", and in "download" no
  // dot stands before "do". None of them ends in ".html" either, which would bring the HTML
  // not-found page in place of this text.
  it.each(['/Kelvane/download.htm', '/images/x.dot', '/assets/download-1a2b.js', '/docs'])(
    'answers %s, which is no endpoint, with a plain not-found text',
    async (url) => {
      const response = await service.inject(url);
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(response.body).toBe('找不到页面');
    },
  );

  it('answers an unknown endpoint with 404 and a failure reply', async () => {
    const { status, reply } = await post('/nowhere/at-all.do?callback=?', param({}));
    expect(status).toBe(404);
    expect(reply).toEqual({ returnCode: returnCodes.unknownEndpoint, comment: '接口不存在：/nowhere/at-all.do' });
  });
});

describe('a prepared reply', () => {
  // `headers` is spread last, so a test can replace the default accept-encoding or add an Origin.
  const ask = (id: string, headers: Record<string, string> = {}, url = '/probe/prepared.do') =>
    service.inject({
      method: 'POST',
      url,
      payload: param({ id }),
      headers: { 'content-type': formType, 'accept-encoding': 'gzip, br', ...headers },
    });

  it('is made once per meaning and then sent as it is', async () => {
    const before = made;
    const first = await ask('31');
    const again = await ask('31');
    const other = await ask('32');
    // Three requests, two makings: one for 31 and one for 32. This holds only while neither id is
    // warmed or asked for earlier in the file.
    expect(made - before).toBe(2);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const text = brotliDecompressSync(other.rawPayload).toString('utf8');
    expect(JSON.parse(text)).toMatchObject({ returnCode: '0000', id: 32 });
  });

  // Each payload gives the key "31". The last row shows that the lookup works on the values read
  // and not on the text of the body.
  it.each([
    ['another spelling of the number', param({ id: '031' })],
    ['the number as a number', param({ id: 31 })],
    ['a field the reply does not depend on', param({ id: '31', page: 9 })],
    ['blanks in the JSON text', `param=${encodeURIComponent('{ "id" : "31" }')}`],
  ])('is not made again for %s', async (_case, payload) => {
    // Makes sure the reply exists before the counter is read, so each row also passes when it is
    // run alone.
    await ask('31');
    const before = made;
    const response = await service.inject({
      method: 'POST',
      url: '/probe/prepared.do',
      payload,
      headers: { 'content-type': formType, 'accept-encoding': 'br' },
    });
    expect(made).toBe(before);
    expect(JSON.parse(brotliDecompressSync(response.rawPayload).toString('utf8'))).toMatchObject({ id: 31 });
  });

  // Id 7 is the `warm` entry of the probe, so its run was already counted and asking for it must
  // not add another.
  it('is ready for the start-up requests before the first arrives', async () => {
    const before = made;
    expect(JSON.parse((await ask('7', { 'accept-encoding': '' })).body)).toMatchObject({ id: 7 });
    expect(made).toBe(before);
  });

  // Id 0 takes the handler's failure branch. Two requests mean two runs, so a passing failure is
  // not repeated to later clients.
  it('is never kept when it is a failure', async () => {
    const before = made;
    expect(JSON.parse((await ask('0')).body)).toEqual({ returnCode: '2001', comment: '不存在' });
    await ask('0');
    expect(made - before).toBe(2);
  });

  // Asks for one id in several encodings. "br" wins although it is listed last, "q=0" means that
  // the client refuses that encoding, and an empty header yields a body without content-encoding,
  // which the test writes as "identity".
  it.each([
    ['br', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
    ['gzip when br is refused', 'br;q=0, gzip', 'gzip', gunzipSync],
    ['plain text to a client that takes no encoding', '', undefined, (b: Buffer) => b],
  ])('travels as %s', async (_case, acceptEncoding, encoding, decode) => {
    const response = await ask('33', { 'accept-encoding': acceptEncoding });
    expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding ?? 'identity');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The body differs by accept-encoding, and Vary tells a cache in between not to give one
    // client's encoding to another.
    expect(response.headers.vary).toContain('accept-encoding');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(decode(response.rawPayload).toString('utf8'))).toMatchObject({ id: 33 });
  });

  // The callback name is not part of what is kept: id 34 is made by the first request, and the two
  // wrapped replies are that same text between "cb1(" or "cb2(" and ")".
  it('is the same JSON text inside each JSONP callback, made once for all of them', async () => {
    const bare = await ask('34', { 'accept-encoding': '' });
    const before = made;
    const wrapped = await ask('34', { 'accept-encoding': '' }, '/probe/prepared.do?callback=cb1');
    const other = await ask('34', { 'accept-encoding': '' }, '/probe/prepared.do?callback=cb2');
    expect(made).toBe(before);
    expect(wrapped.body).toBe(`cb1(${bare.body})`);
    expect(other.body).toBe(`cb2(${bare.body})`);
    expect(wrapped.headers['content-type']).toBe('application/javascript; charset=utf-8');
  });

  // The expected count of 1 comes from the valid request for 35. The malformed id is stopped by
  // its field check, and the foreign request is refused although a reply for 35 is already at
  // hand, so the origin check must come before a kept reply is sent.
  it('is never made from a request that fails its check, and still refused to another site', async () => {
    const before = made;
    const bad = await service.inject({
      method: 'POST',
      url: '/probe/prepared.do',
      payload: param({ id: 'x' }),
      headers: { 'content-type': formType },
    });
    expect(JSON.parse(bad.body)).toMatchObject({ returnCode: '1001', comment: '字段 id 应为数字编号' });
    await ask('35');
    const foreign = await ask('35', { origin: 'https://evil.example' });
    expect(foreign.statusCode).toBe(403);
    expect(made - before).toBe(1);
  });
});
