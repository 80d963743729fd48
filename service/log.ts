import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * The service log: one JSON line per request (its id, method, path, status and time) and the
 * warnings and errors, to standard error. A traveller's data never reaches it: a line names the
 * path without its query (page addresses carry numbers and codes there), never a header, a cookie
 * or a body, and as a last guard every mobile number that an error's text might carry is masked.
 */

export interface LogOptions {
  /** `info` logs every request; `warn` (the default) only what went wrong. */
  level: string;
  stream: { write(line: string): void };
}

/** A path as long as any the app uses, with room; a longer one is cut, so no request makes a long line. */
const longestPath = 200;

/** The path of a request address, without its query or fragment, cut at `longestPath`. */
export function loggedPath(url: string | undefined): string {
  const path = (url ?? '').split(/[?#]/, 1)[0] ?? '';
  return path.length > longestPath ? `${path.slice(0, longestPath)}…` : path;
}

/**
 * A mobile number standing alone (eleven digits from 1, perhaps after 86 or 0086), which the log
 * shows as 138****8000.
 */
const mobile = /(?<!\d)((?:0086|86)?1\d{2})\d{4}(\d{4})(?!\d)/g;

export function maskMobiles(line: string): string {
  return line.replace(mobile, '$1****$2');
}

/** The logger options of the service: what a line holds, and the stream that masks numbers. */
export function loggerOptions({ level, stream }: LogOptions) {
  return {
    level,
    stream: { write: (line: string) => stream.write(maskMobiles(line)) },
    // Neither the host name nor the process id tells an operator anything about one service.
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label: string) => ({ level: label }) },
    serializers: {
      req: (request: { method?: string; url?: string }) => ({ method: request.method, path: loggedPath(request.url) }),
    },
  };
}

/** nginx's `$request_id` and ids like it; anything else a client sends is not taken. */
const requestIdPattern = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * A request's id: the one the front gave it (`X-Request-Id`), so that its access log and this log
 * name the same request, else a new random one. The header is taken only while the service trusts a
 * front (TRUST_PROXY) and only as a short plain token, so at worst a client names its own line.
 */
export function requestIds(trustProxy: boolean | string) {
  return (request: IncomingMessage): string => {
    const given = request.headers['x-request-id'];
    if (trustProxy !== false && typeof given === 'string' && requestIdPattern.test(given)) return given;
    return randomUUID();
  };
}

/**
 * Fastify's request lines (an incoming line with the full address, a completed line) give way to one
 * line per request, written once its reply has gone: at `error` when the reply failed to go out.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: loggedPath(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }

  override routeNotFound(): void {}
}

/** A client that went away before its reply gets a line too, so that no request goes unseen. */
export function logAbortedRequests(app: FastifyInstance): void {
  app.addHook('onRequestAbort', async (request) => {
    request.log.info({ method: request.method, path: loggedPath(request.url) }, 'request aborted');
  });
}
