import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromOwnSite } from '../origin.ts';
import { returnCodes } from '../rules/returnCodes.ts';
import { installErrorHandlers, looksLikeEndpoint } from './errors.ts';
import type { Input, Schema } from './fields.ts';
import { prepare, preparedCache, sendPrepared } from './prepared.ts';
import { callbackName, failure, replyText, type ServiceReply, sendReply } from './reply.ts';
import { type EndpointSpec, installBodyParsers, type ParsedBody, readRequest } from './request.ts';

/**
 * The route API. Every endpoint is declared through `endpoint`, which reads its envelope, checks the
 * declared fields and answers `{ returnCode, comment, ... }`; bad input never reaches a handler. The
 * pieces live beside this module: the field kinds, the request reader, the reply writer, prepared
 * replies and the error handling; this module re-exports what a route file needs.
 */

export { looksLikeEndpoint } from './errors.ts';
export {
  boolean,
  digits,
  type Field,
  type Input,
  integer,
  optional,
  record,
  type Schema,
  text,
  textUpTo,
} from './fields.ts';
export {
  callbackName,
  failure,
  replyText,
  type ServiceReply,
  sendReply,
  sendSerialized,
  success,
} from './reply.ts';
export { type EndpointSpec, type Envelope, readRequest } from './request.ts';

/** What identifies a request to a prepared endpoint: its callback and its form body, as sent. */
function preparedKey(request: FastifyRequest): string | undefined {
  const body = request.body as ParsedBody | undefined;
  if (body !== undefined && body.kind !== 'form') return undefined;
  return `${callbackName(request) ?? ''}\n${body?.text ?? ''}`;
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

/** Answers a method the address does not serve, with a JSON failure reply naming the one it does. */
function refuseMethods(app: FastifyInstance, path: string, methods: readonly string[], allowed: string): void {
  const comment = `请以 ${allowed.split(',')[0]} 访问该地址`;
  app.route({
    method: [...methods],
    url: path,
    handler: (request, reply) =>
      sendReply(request, reply.header('allow', allowed), failure(returnCodes.wrongMethod, comment), 405),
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
  const prepared = spec.prepared ? preparedCache(256) : undefined;
  app.route({
    method: 'POST',
    url: path,
    config: { endpoint: true },
    handler: async (request, reply) => {
      // The same body asks the same of a prepared endpoint: its reply is sent without reading it again.
      const key = prepared === undefined ? undefined : preparedKey(request);
      const ready = key === undefined ? undefined : prepared?.get(key);
      if (ready !== undefined) return sendPrepared(request, reply, ready);
      const input = readRequest(request, spec);
      if (!input.ok) return sendReply(request, reply, failure(returnCodes.invalidRequest, input.comment));
      const answer = await handler(input.value, request, reply);
      if (prepared === undefined || key === undefined) {
        // A handler that wrote its own reply has nothing more to send.
        return reply.sent ? reply : sendReply(request, reply, answer);
      }
      const { text, type } = replyText(request, JSON.stringify(answer));
      const made = prepare(text, type);
      prepared.set(key, made);
      return sendPrepared(request, reply, made);
    },
  });
  refuseMethods(app, path, ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'], 'POST');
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

export interface EnvelopeOptions {
  bodyLimit: number;
  /** Origins besides the request's own whose pages may call the endpoints. */
  allowedOrigins?: readonly string[];
  /** The folder of the service's own pages (the not-found page). */
  staticDir: string;
  /** Whether the request's Host names this service; any request for another host is refused. */
  knownHost?: (request: FastifyRequest) => boolean;
}

/** Installs the host and site checks, the body parsers, the one error handler and the not-found reply. */
export function installEnvelope(app: FastifyInstance, options: EnvelopeOptions): void {
  const allowedOrigins = options.allowedOrigins ?? [];
  const { knownHost } = options;
  if (knownHost !== undefined)
    app.addHook('onRequest', async (request, reply) => {
      if (knownHost(request)) return;
      if (looksLikeEndpoint(request))
        return sendReply(request, reply, failure(returnCodes.invalidRequest, '请求的主机名无效'), 400);
      return reply.code(400).type('text/plain; charset=utf-8').send('请求的主机名无效');
    });
  // Before the body is read and before any session is looked at: another site's page gets nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.endpoint !== true || fromOwnSite(request, allowedOrigins)) return;
    return sendReply(request, reply, failure(returnCodes.refused, '不接受来自其他网站的请求'), 403);
  });
  installBodyParsers(app);
  installErrorHandlers(app, options);
}
