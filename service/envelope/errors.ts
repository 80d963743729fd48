import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { staticPagePolicy } from '../headers.ts';
import { loggedPath } from '../log.ts';
import { rawRequestOf } from '../rawRequest.ts';
import { Limited, limitedReply } from '../rules/limits.ts';
import { returnCodes } from '../rules/returnCodes.ts';
import { failure, sendReply } from './reply.ts';
import { shown } from './request.ts';

/**
 * Error handling in one place: an endpoint's failure is a failure reply with a plain comment (never a
 * stack trace or a 500 page), a page's failure a plain HTTP error, and an address that is not there
 * the not-found reply of its kind.
 */

const pathOf = (request: FastifyRequest): string => (request.raw.url ?? '').split('?')[0] ?? '';

function decodedPath(request: FastifyRequest): string {
  const path = pathOf(request);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Whether an address is meant as an endpoint, so that its client gets a JSON reply it can read: a
 * path ending in ".do" in any case, also with something stuck on (a trailing slash, a NUL, a
 * ";jsessionid"). Pages and pictures never look like this.
 */
export function looksLikeEndpoint(request: FastifyRequest): boolean {
  return /\.do(?:$|[^\w.-])/i.test(decodedPath(request));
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

function logFailure(error: unknown, request: FastifyRequest): void {
  request.log.error({ err: error, method: request.method, path: loggedPath(request.url) }, 'request failed');
}

/** Pages and pictures fail as plain HTTP errors; a directory is simply not found. */
function pageError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.statusCode ?? 500;
  if (status === 403 || status === 404) return notFoundText(reply);
  if (status >= 400 && status < 500) return reply.code(status).type('text/plain; charset=utf-8').send('请求无法处理');
  logFailure(error, request);
  return reply.code(500).type('text/plain; charset=utf-8').send('服务暂时不可用，请稍后再试');
}

/** Not found is not cached: the screen may be built a minute later. */
function notFoundText(reply: FastifyReply, status = 404): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('找不到页面');
}

export interface ErrorOptions {
  /** The largest body, for the comment of a body that is too large. */
  bodyLimit: number;
  /** The folder of the service's own pages, holding `not-found.html`. */
  staticDir: string;
}

/** Installs the one error handler and the not-found reply. */
export function installErrorHandlers(app: FastifyInstance, { bodyLimit, staticDir }: ErrorOptions): void {
  // A screen that is not there gets a friendly page with a way back, not a bare error.
  const notFoundPage = readFileSync(join(staticDir, 'not-found.html'), 'utf8');
  const notFoundPolicy = staticPagePolicy(notFoundPage);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Limited) {
      const { comment } = limitedReply(error.waitMs, error.what);
      if (!looksLikeEndpoint(request)) return reply.code(429).type('text/plain; charset=utf-8').send(comment);
      return sendReply(request, reply, limitedReply(error.waitMs, error.what));
    }
    if (!looksLikeEndpoint(request)) return pageError(error, request, reply);
    const comment = requestErrorComment(error, bodyLimit);
    if (comment !== undefined) return sendReply(request, reply, failure(returnCodes.invalidRequest, comment));
    logFailure(error, request);
    return sendReply(request, reply, failure(returnCodes.internal, '服务暂时不可用，请稍后再试'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (looksLikeEndpoint(request)) {
      const comment = `接口不存在：${shown(pathOf(request))}`;
      return sendReply(request, reply, failure(returnCodes.unknownEndpoint, comment), 404);
    }
    if (/\.html$/.test(pathOf(request)))
      return reply
        .code(404)
        .header('cache-control', 'no-store')
        .header('content-security-policy', notFoundPolicy)
        .type('text/html; charset=utf-8')
        .send(notFoundPage);
    return notFoundText(reply);
  });
}

/** Node's own refusals of a request it cannot read, as the comments a client gets. */
function clientErrorOf(error: { code?: string }): { status: string; comment: string } {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: '408 Request Timeout', comment: '请求未能及时送达，请重新提交' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: '431 Request Header Fields Too Large', comment: '请求头过大' };
    default:
      return { status: '400 Bad Request', comment: '请求无法识别' };
  }
}

/**
 * Answers a request that Node cannot read (no handler or hook ever sees it) as every other refusal
 * is answered: a failure reply with a comment, under the security headers of a data reply (`headers`,
 * by whether the request came over TLS), and no body for a HEAD request.
 */
export function answerClientError(
  headers: (overTls: boolean) => readonly (readonly [string, string])[],
  trusted: (address: string | undefined) => boolean,
) {
  return (error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, comment } = clientErrorOf(error);
    const { method, overTls } = rawRequestOf(error, socket, trusted);
    const body = JSON.stringify(failure(returnCodes.invalidRequest, comment));
    const lines = [
      `HTTP/1.1 ${status}`,
      ...headers(overTls).map(([name, value]) => `${name}: ${value}`),
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
    ];
    // A reply to HEAD has the headers of the reply and never its body, or the next reply a client
    // reads on the connection would start with it.
    if (socket.writable) socket.write(`${lines.join('\r\n')}\r\n\r\n${method === 'HEAD' ? '' : body}`);
    socket.destroy(error);
  };
}
