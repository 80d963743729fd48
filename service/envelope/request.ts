import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Input, invalid, isRecord, type Schema } from './fields.ts';

/**
 * Reading a request: the three envelopes (param, fields, empty body) and the declared fields. Only
 * form bodies are read; any other body reaches the reader as unsupported, so that it gets a failure
 * reply with a comment rather than Fastify's 415.
 */

export type Envelope = 'param' | 'fields' | 'empty';

export interface EndpointSpec<S extends Schema> {
  envelope: Envelope;
  fields: S;
  /** Fields that the endpoint does not declare are ignored instead of refused. */
  acceptExtraFields?: boolean;
}

export type Read<T> = { ok: true; value: T } | { ok: false; comment: string };

const refuse = (comment: string): { ok: false; comment: string } => ({ ok: false, comment });

/** What the body parsers hand on: the form text, or why the body cannot be read. */
export type ParsedBody =
  { kind: 'form'; text: string } | { kind: 'unsupported'; contentType: string } | { kind: 'charset' };

/** Keeps names from odd bodies short in comments. */
export function shown(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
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
    const problem = field.problem?.(value, name);
    if (problem !== undefined) return refuse(problem);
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

export function contentTypeOf(request: FastifyRequest): string {
  return String(request.headers['content-type'] ?? '');
}

function formBody(request: FastifyRequest, text: string): ParsedBody {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentTypeOf(request))?.[1]?.toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') return { kind: 'charset' };
  return { kind: 'form', text };
}

/** Installs the body parsers: a form body as its text, anything else as unsupported. */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) =>
    done(null, formBody(request, String(body))),
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, _body, done) =>
    done(null, { kind: 'unsupported', contentType: contentTypeOf(request) || '（无）' } satisfies ParsedBody),
  );
}
