import type { FastifyRequest } from 'fastify';
import { normalOrigin, requestOrigin } from '../origin.ts';

/**
 * Return addresses: where a payer or a signed-in visitor is sent back to. Another site's address is
 * never followed, so no page of ours can be made to send its visitor elsewhere.
 */

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether an origin is one of ours by configuration: the public origin, the service root the app was
 * built with, the allowed origins, and, only while the sandbox is on, any loopback origin (the
 * development and test servers listen on ports of their own). The Host a request names never
 * counts: any client can write one.
 */
export function isConfiguredOrigin(request: FastifyRequest, origin: string): boolean {
  const { publicOrigin, serviceRoot, allowedOrigins, sandbox } = request.server.settings;
  if (origin === publicOrigin || origin === serviceRoot || allowedOrigins.includes(origin)) return true;
  return sandbox && origin.startsWith('http://') && loopbackHosts.has(new URL(origin).hostname);
}

/** The address the payer comes back to after paying, when it is on an origin of ours; undefined for any other. */
export function paymentReturnAddress(request: FastifyRequest, address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const origin = normalOrigin(url.href);
  return origin !== undefined && isConfiguredOrigin(request, origin) ? url.href : undefined;
}

/**
 * Where a sandbox sign-in goes back to: the return address only when it is on our own origin, as a
 * path, so the browser stays on the origin it is on; anything else goes to the home screen.
 */
export function pathOnOwnSite(request: FastifyRequest, returnUrl: string): string {
  const origin = requestOrigin(request);
  try {
    const url = new URL(returnUrl, `${origin}/`);
    // A path that begins with two slashes would name another host, so its leading slashes become one.
    const path = url.pathname.replace(/^\/+/, '/');
    if (returnUrl.trim() !== '' && url.origin === origin) return `${path}${url.search}${url.hash}`;
  } catch {
    // not an address at all
  }
  return '/';
}
