import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromOwnSite } from '../origin.ts';
import { returnCodes } from '../rules/returnCodes.ts';
import { installErrorHandlers, looksLikeEndpoint } from './errors.ts';
import type { Input, Schema } from './fields.ts';
import { type Prepared, prepare, preparedCache, sendPrepared } from './prepared.ts';
import { failure, type ServiceReply, sendReply } from './reply.ts';
import { type EndpointSpec, installBodyParsers, readRequest } from './request.ts';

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
  filled,
  type Input,
  integer,
  lines,
  optional,
  record,
  type Schema,
  text,
  textUpTo,
} from './fields.ts';
export {
  callbackName,
  failure,
  type ServiceReply,
  sendReply,
  sendSerialized,
  success,
} from './reply.ts';
export { type EndpointSpec, type Envelope, readRequest } from './request.ts';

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
  postRoute(app, path, async (request, reply) => {
    const input = readRequest(request, spec);
    if (!input.ok) return sendReply(request, reply, failure(returnCodes.invalidRequest, input.comment));
    const answer = await handler(input.value, request, reply);
    // A handler that wrote its own reply has nothing more to send.
    return reply.sent ? reply : sendReply(request, reply, answer);
  });
}

/** How a prepared endpoint tells requests apart, and which it makes ready before the first arrives. */
export interface PreparedSpec<S extends Schema> extends EndpointSpec<S> {
  /**
   * What the request asks, the same text for every request that asks the same: only the fields the
   * reply depends on, in a normal form. A spare field, another spelling of a number or extra blanks
   * in the JSON text therefore never make a new reply. Undefined for a request the handler refuses,
   * which is then answered by the handler each time.
   */
  key: (input: Input<S>) => string | undefined;
  /** The requests the app sends at start-up, answered when the service is ready. */
  warm?: readonly Input<S>[];
}

/**
 * Declares a prepared endpoint: its reply depends only on the request's meaning and on data that
 * changes only when the service starts (the catalogue), so the handler gets the request's fields and
 * nothing else. A success reply is made once per meaning, kept serialised and compressed, and sent as
 * it is from then on; a failure reply is made each time (it is small). The cache holds at most as
 * many replies as the catalogue has answers, up to `preparedLimit`.
 */
export function preparedEndpoint<S extends Schema>(
  app: FastifyInstance,
  path: `/${string}.do`,
  spec: PreparedSpec<S>,
  handler: (input: Input<S>) => ServiceReply,
): void {
  const prepared = preparedCache(preparedLimit);
  const made = (input: Input<S>): Prepared | ServiceReply => {
    const key = spec.key(input);
    if (key === undefined) return handler(input);
    const ready = prepared.get(key);
    if (ready !== undefined) return ready;
    const answer = handler(input);
    if (answer.returnCode !== returnCodes.ok) return answer;
    const fresh = prepare(JSON.stringify(answer));
    prepared.set(key, fresh);
    return fresh;
  };
  app.addHook('onReady', async () => {
    for (const input of spec.warm ?? []) made(input);
  });
  postRoute(app, path, async (request, reply) => {
    const input = readRequest(request, spec);
    if (!input.ok) return sendReply(request, reply, failure(returnCodes.invalidRequest, input.comment));
    const answer = made(input.value);
    return 'returnCode' in answer ? sendReply(request, reply, answer) : sendPrepared(request, reply, answer);
  });
}

/** Replies a prepared endpoint keeps at most. */
const preparedLimit = 1024;

/** The POST route of an endpoint, and the JSON refusal of every other method at its address. */
function postRoute(
  app: FastifyInstance,
  path: string,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
): void {
  app.route({ method: 'POST', url: path, config: { endpoint: true }, handler });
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
