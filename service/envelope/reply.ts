import type { FastifyReply, FastifyRequest } from 'fastify';
import { returnCodes } from '../rules/returnCodes.ts';

/** Every reply is `{ returnCode, comment, ... }`; the further fields are the endpoint's own. */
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

/** The query's name/value pairs; the query of an endpoint address carries only the transport's marker. */
export function queryPairs(request: FastifyRequest): [string, string][] {
  const url = request.raw.url ?? '';
  const at = url.indexOf('?');
  return at < 0 ? [] : [...new URLSearchParams(url.slice(at + 1))];
}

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
  return sendSerialized(request, reply, JSON.stringify(body), statusCode);
}

/** The text and type of a reply: bare JSON, or wrapped in the caller's JSONP callback. */
export function replyText(request: FastifyRequest, json: string): { text: string; type: string } {
  const callback = callbackName(request);
  return callback
    ? { text: `${callback}(${json})`, type: 'application/javascript; charset=utf-8' }
    : { text: json, type: 'application/json; charset=utf-8' };
}

/** Writes a reply whose JSON text is already made (a prepared catalogue reply). */
export function sendSerialized(
  request: FastifyRequest,
  reply: FastifyReply,
  json: string,
  statusCode = 200,
): FastifyReply {
  const { text, type } = replyText(request, json);
  return reply.code(statusCode).header('cache-control', 'no-store').type(type).send(text);
}
