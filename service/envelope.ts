import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromOwnSite } from './origin.ts';

/** A screen that is not there gets a friendly page with a way back, not a bare error. */
const notFoundPage = readFileSync(join(import.meta.dirname, 'static', 'not-found.html'), 'utf8');

/**
 * The one reader of the three request envelopes (param, fields, empty body) and the one writer of
 * replies. Every endpoint is declared through `endpoint`, which reads its envelope, checks the
 * declared fields and answers `{ returnCode, comment, ... }`; bad input never reaches a handler.
 */

/** Return codes of the service's replies. */
export const returnCodes = {
  ok: '0000',
  invalidRequest: '1001',
  /** Another site's page asked, or a client tried to change what only the service may change. */
  refused: '1003',
  unknownEndpoint: '1004',
  /** An endpoint was asked with a method it does not answer (every endpoint answers POST only). */
  wrongMethod: '1005',
  notFound: '2001',
  internal: '5000',
  /** The product list has nothing for the destination and home area. */
  notOnSale: '9999',
} as const;

export interface ServiceReply {
  returnCode: string;
  comment: string;
  [field: string]: unknown;
}

export function success(fields: Record<string, unknown> = {}): ServiceReply {
  return { returnCode: returnCodes.ok, comment: '成功', ...fields };
}

export function failure(returnCode: string, comment: string): ServiceReply {
  return { returnCode, comment };
}

// ---- field kinds -------------------------------------------------------------------------------

const invalid: unique symbol = Symbol('invalid');

/** One declared request field: what it should be (for the reply's comment) and how it is read. */
export interface Field<T> {
  readonly expected: string;
  readonly optional: boolean;
  readonly read: (value: unknown) => T | typeof invalid;
}

function kind<T>(expected: string, read: (value: unknown) => T | typeof invalid): Field<T> {
  return { expected, optional: false, read };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text = kind<string>('文本', (value) => (typeof value === 'string' ? value : invalid));

export const integer = kind<number>('整数', (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : invalid,
);

export const boolean = kind<boolean>('布尔值', (value) => (typeof value === 'boolean' ? value : invalid));

export const record = kind<Record<string, unknown>>('对象', (value) => (isRecord(value) ? value : invalid));

/** An id: a text of decimal digits, or a non-negative integer (read as its digits). */
export const digits = kind<string>('数字编号', (value) => {
  if (typeof value === 'string') return /^\d{1,15}$/.test(value) ? value : invalid;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : invalid;
});

/** The field may be left out (or be null). */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return { ...field, optional: true };
}

export type Schema = Record<string, Field<unknown>>;
export type Input<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

// ---- reading a request -------------------------------------------------------------------------

export type Envelope = 'param' | 'fields' | 'empty';

export interface EndpointSpec<S extends Schema> {
  envelope: Envelope;
  fields: S;
  /** Fields that the endpoint does not declare are ignored instead of refused. */
  acceptExtraFields?: boolean;
}

type Read<T> = { ok: true; value: T } | { ok: false; comment: string };

const refuse = (comment: string): { ok: false; comment: string } => ({ ok: false, comment });

/** What the body parsers hand to the reader: the form text, or why the body cannot be read. */
type ParsedBody = { kind: 'form'; text: string } | { kind: 'unsupported'; contentType: string } | { kind: 'charset' };

/** Keeps names from odd bodies short in comments. */
function shown(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

function queryPairs(request: FastifyRequest): [string, string][] {
  const url = request.raw.url ?? '';
  const at = url.indexOf('?');
  return at < 0 ? [] : [...new URLSearchParams(url.slice(at + 1))];
}

function readForm(request: FastifyRequest): Read<Map<string, string>> {
  // The query carries only the transport's marker; the fields are in the body.
  let pairs: [string, string][];
  const body = request.body as ParsedBody | undefined;
  if (body === undefined) pairs = [];
  else if (body.kind === 'unsupported')
    return refuse(`不支持的内容类型 ${shown(body.contentType)}，请以 application/x-www-form-urlencoded 提交`);
  else if (body.kind === 'charset') return refuse('请求内容应为 UTF-8 编码');
  // URLSearchParams decodes exactly as browsers encode forms: "+" is a blank, %XX are UTF-8 bytes.
  else pairs = [...new URLSearchParams(body.text)];
  const form = new Map<string, string>();
  for (const [name, value] of pairs) {
    if (form.has(name)) return refuse(`字段 ${shown(name)} 重复`);
    form.set(name, value);
  }
  return { ok: true, value: form };
}

function readFields<S extends Schema>(source: Record<string, unknown>, spec: EndpointSpec<S>): Read<Input<S>> {
  if (!spec.acceptExtraFields) {
    const extra = Object.keys(source).find((name) => !Object.hasOwn(spec.fields, name));
    if (extra !== undefined) return refuse(`不支持的字段 ${shown(extra)}`);
  }
  const input: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(spec.fields)) {
    const raw = Object.hasOwn(source, name) ? source[name] : undefined;
    if (raw === undefined || raw === null) {
      if (!field.optional) return refuse(`缺少字段 ${name}`);
      input[name] = undefined;
      continue;
    }
    const value = field.read(raw);
    if (value === invalid) return refuse(`字段 ${name} 应为${field.expected}`);
    input[name] = value;
  }
  return { ok: true, value: input as Input<S> };
}

/** Reads the request by the endpoint's envelope and declared fields. */
export function readRequest<S extends Schema>(request: FastifyRequest, spec: EndpointSpec<S>): Read<Input<S>> {
  const form = readForm(request);
  if (!form.ok) return form;
  const names = [...form.value.keys()];
  switch (spec.envelope) {
    case 'param': {
      const param = form.value.get('param');
      if (param === undefined) return refuse('缺少参数 param');
      const extra = names.find((name) => name !== 'param');
      if (extra !== undefined) return refuse(`不支持的字段 ${shown(extra)}`);
      let value: unknown;
      try {
        value = JSON.parse(param);
      } catch {
        return refuse('参数 param 不是有效的 JSON');
      }
      if (!isRecord(value)) return refuse('参数 param 应为 JSON 对象');
      return readFields(value, spec);
    }
    case 'fields':
      return readFields(Object.fromEntries(form.value), spec);
    case 'empty': {
      const extra = names[0];
      if (extra !== undefined) return refuse(`不支持的字段 ${shown(extra)}`);
      return readFields({}, spec);
    }
  }
}

// ---- writing a reply ---------------------------------------------------------------------------

/**
 * The JSONP callback named by the query, when it is a plain identifier ("?" is only the marker).
 * Only a POST is ever wrapped: a script tag on another site's page can only GET, so a reply to a
 * GET is never a script that hands our data to that page.
 */
export function callbackName(request: FastifyRequest): string | null {
  if (request.method !== 'POST') return null;
  const name = queryPairs(request).find(([key]) => key === 'callback')?.[1];
  return name !== undefined && /^[A-Za-z_$][\w$]{0,63}$/.test(name) ? name : null;
}

/** Writes a service reply: bare JSON, or wrapped in the caller's JSONP callback. */
export function sendReply(
  request: FastifyRequest,
  reply: FastifyReply,
  body: ServiceReply,
  statusCode = 200,
): FastifyReply {
  const json = JSON.stringify(body);
  const callback = callbackName(request);
  reply.code(statusCode).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
  if (callback) return reply.type('application/javascript; charset=utf-8').send(`${callback}(${json})`);
  return reply.type('application/json; charset=utf-8').send(json);
}

export type Handler<S extends Schema> = (
  input: Input<S>,
  request: FastifyRequest,
  reply: FastifyReply,
) => ServiceReply | Promise<ServiceReply>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set by `endpoint`: the route reads a session or changes data, so other sites are refused. */
    endpoint?: boolean;
  }
}

const otherMethods = ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/** Answers a method the address does not serve, with a JSON failure reply naming the one it does. */
function refuseMethods(app: FastifyInstance, path: string, methods: readonly string[], allowed: string): void {
  app.route({
    method: [...methods],
    url: path,
    handler: (request, reply) => {
      reply.header('allow', allowed);
      return sendReply(
        request,
        reply,
        failure(returnCodes.wrongMethod, `请以 ${allowed.split(',')[0]} 访问该地址`),
        405,
      );
    },
  });
}

/**
 * Declares the endpoint `POST <path>`. Endpoints answer POST only: a top-level GET from another site
 * carries the visitor's Lax cookie, so a GET that reads or writes would act for the visitor. Every
 * other method gets a JSON failure reply, and a POST from another site is refused before its handler
 * (or any session) is reached.
 */
export function endpoint<S extends Schema>(
  app: FastifyInstance,
  path: `/${string}.do`,
  spec: EndpointSpec<S>,
  handler: Handler<S>,
): void {
  app.route({
    method: 'POST',
    url: path,
    config: { endpoint: true },
    handler: async (request, reply) => {
      const input = readRequest(request, spec);
      if (!input.ok) return sendReply(request, reply, failure(returnCodes.invalidRequest, input.comment));
      return sendReply(request, reply, await handler(input.value, request, reply));
    },
  });
  refuseMethods(app, path, otherMethods, 'POST');
}

export type PageHandler = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>;

/**
 * Declares `GET <path>` for the few `.do` addresses that screens open by moving to them rather than
 * call (the union sign-in starts, the file download). Such a page is reached by a plain navigation,
 * possibly from another site, so its handler must change nothing: it may show a page, send a file or
 * redirect, but never write a session or data (the outside party's page that it leads to does the
 * writing, by a POST of its own). Other methods get the JSON failure reply.
 */
export function page(app: FastifyInstance, path: `/${string}.do`, handler: PageHandler): void {
  app.get(path, handler);
  refuseMethods(app, path, ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'], 'GET, HEAD');
}

// ---- installing the reader on an app -----------------------------------------------------------

function contentTypeOf(request: FastifyRequest): string {
  return String(request.headers['content-type'] ?? '');
}

function formBody(request: FastifyRequest, text: string): ParsedBody {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentTypeOf(request))?.[1]?.toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') return { kind: 'charset' };
  return { kind: 'form', text };
}

/** Request errors raised by Fastify itself before a handler runs, as the comments the client gets. */
function requestErrorComment(error: FastifyError, bodyLimit: number): string | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `请求内容过大，上限为 ${Math.round(bodyLimit / 1024)} KiB`;
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容长度与声明不符';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请以 application/x-www-form-urlencoded 提交';
    default:
      return error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? '请求无法处理'
        : undefined;
  }
}

const pathOf = (request: FastifyRequest): string => (request.raw.url ?? '').split('?')[0] ?? '';

const isEndpoint = (request: FastifyRequest): boolean => pathOf(request).endsWith('.do');

/** Pages and pictures fail as plain HTTP errors; a directory is simply not found. */
function pageError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply
      .code(status === 403 ? 404 : status)
      .type('text/plain; charset=utf-8')
      .send('找不到页面');
  }
  request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
  return reply.code(500).type('text/plain; charset=utf-8').send('服务暂时不可用，请稍后再试');
}

/**
 * Installs the body parsers, the one error handler and the not-found reply. Only form bodies are
 * read; any other content type reaches the reader as unsupported, so it gets a failure reply with a
 * comment rather than Fastify's 415.
 */
export function installEnvelope(app: FastifyInstance, bodyLimit: number, allowedOrigins: readonly string[] = []): void {
  // Before the body is read and before any session is looked at: another site's page gets nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.endpoint !== true || fromOwnSite(request, allowedOrigins)) return;
    return sendReply(request, reply, failure(returnCodes.refused, '不接受来自其他网站的请求'), 403);
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) =>
    done(null, formBody(request, String(body))),
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, _body, done) =>
    done(null, { kind: 'unsupported', contentType: contentTypeOf(request) || '（无）' } satisfies ParsedBody),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!isEndpoint(request)) return pageError(error, request, reply);
    const comment = requestErrorComment(error, bodyLimit);
    if (comment !== undefined) return sendReply(request, reply, failure(returnCodes.invalidRequest, comment));
    request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
    return sendReply(request, reply, failure(returnCodes.internal, '服务暂时不可用，请稍后再试'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isEndpoint(request)) {
      const comment = `接口不存在：${shown(pathOf(request))}`;
      return sendReply(request, reply, failure(returnCodes.unknownEndpoint, comment), 404);
    }
    if (/\.html$/.test(pathOf(request))) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
    return reply.code(404).type('text/plain; charset=utf-8').send('找不到页面');
  });
}
