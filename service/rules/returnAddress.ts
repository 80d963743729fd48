import type { FastifyRequest } from 'fastify';
import { normalOrigin, requestOrigin } from '../origin.ts';

/**
 * Return addresses: where a payer or a signed-in visitor is sent back to. Another site's address is
 * never followed, so no page of ours can be made to send its visitor elsewhere.
 */

/**
 * The address the payer comes back to after paying, when it is an address of our own site (or of an
 * allowed origin, such as the dev server); undefined for anything else.
 */
export function paymentReturnAddress(request: FastifyRequest, address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const origin = normalOrigin(url.href);
  if (origin === undefined) return undefined;
  const own = origin === requestOrigin(request) || request.server.settings.allowedOrigins.includes(origin);
  return own ? url.href : undefined;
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
