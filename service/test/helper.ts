import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { ServiceReply } from '../envelope.ts';

/** Helpers for service tests: request bodies encoded as the app's browser encodes them. */

export const formType = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The param envelope: `param=` and the percent-encoded JSON text. */
export function param(request: unknown): string {
  return `param=${encodeURIComponent(JSON.stringify(request))}`;
}

/** The field envelope. */
export function fields(values: Record<string, string>): string {
  return new URLSearchParams(values).toString();
}

export interface Called {
  status: number;
  reply: ServiceReply;
  response: LightMyRequestResponse;
}

export async function post(app: FastifyInstance, url: string, payload: string, cookie?: string): Promise<Called> {
  const response = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': formType, ...(cookie === undefined ? {} : { cookie }) },
  });
  return { status: response.statusCode, reply: JSON.parse(response.body) as ServiceReply, response };
}

/** The session cookie a reply sets, as `QSID=<token>`, if any. */
export function sessionCookieOf(response: LightMyRequestResponse): string | undefined {
  const cookie = response.cookies.find((c) => c.name === 'QSID');
  return cookie === undefined ? undefined : `QSID=${cookie.value}`;
}

/** A client that keeps the session cookie between calls, as the phone's web view does. */
export function client(app: FastifyInstance) {
  let cookie: string | undefined;
  return {
    get cookie(): string | undefined {
      return cookie;
    },
    async post(url: string, payload: string): Promise<Called> {
      const called = await post(app, url, payload, cookie);
      cookie = sessionCookieOf(called.response) ?? cookie;
      return called;
    },
  };
}
