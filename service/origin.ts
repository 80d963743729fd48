import type { FastifyRequest } from 'fastify';

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** An origin in the form browsers send it (`http://localhost`, no default port), or undefined. */
export function normalOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The origin the client addressed, for telling our own pages from another site's. It comes from the
 * Host header, which a browser always sets to the site it is on, so it is sound for comparing with
 * `Origin`; it is never written into a reply, where a forged Host would be echoed.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = hostPattern.test(request.host) ? request.host : 'localhost';
  return normalOrigin(`${request.protocol}://${host}`) ?? `${request.protocol}://localhost`;
}

/**
 * Whether a request comes from our own pages (or from an allowed origin such as the dev server):
 * by `Origin` when the browser sends one, else by `Sec-Fetch-Site`. A client that sends neither is
 * not a browser acting for a visitor of another site, so it passes. `Origin: null` (a sandboxed
 * frame, a privacy redirect) names no site and is refused.
 */
export function fromOwnSite(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const sent = normalOrigin(origin);
    return sent !== undefined && (sent === requestOrigin(request) || allowedOrigins.includes(sent));
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

const ipLiteral = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9A-Fa-f:.]+\])$/;

/** The host name of a Host header value, without its port, in lower case. */
function hostName(host: string): string {
  return host.replace(/:\d{1,5}$/, '').toLowerCase();
}

/**
 * The host names the service answers for: loopback names and addresses (and any IP address, for a
 * phone on the same network), and the hosts of the configured origins. A request for any other name
 * (a forged Host, a rebound DNS name) is refused, so no reply is built on a host it names.
 */
export function knownHosts(origins: readonly string[]): (request: FastifyRequest) => boolean {
  const names = new Set(['localhost', ...origins.filter((o) => o !== '').map((o) => new URL(o).hostname)]);
  return (request) => {
    const host = request.host;
    if (!hostPattern.test(host)) return false;
    const name = hostName(host);
    return names.has(name) || name.endsWith('.localhost') || ipLiteral.test(name);
  };
}

/**
 * The origins a deployment names as the service's own: the public origin, the allowed origins, the
 * build's service root. The settings' fields are named here rather than imported, since the settings
 * read their origins through this module.
 */
export function configuredOrigins(settings: {
  readonly publicOrigin: string;
  readonly allowedOrigins: readonly string[];
  readonly serviceRoot: string;
}): string[] {
  return [settings.publicOrigin, ...settings.allowedOrigins, settings.serviceRoot].filter((origin) => origin !== '');
}

const loopbackName = (name: string): boolean =>
  name === 'localhost' || name.endsWith('.localhost') || /^127(?:\.\d{1,3}){3}$/.test(name) || name === '[::1]';

/**
 * Whether a request came to an origin the service knows as its own: a configured one, scheme and
 * port included, or a loopback address. Any other host that is let in (an IP address on the network)
 * gets only what does not depend on its name: nothing is built on it.
 */
export function ownOrigin(origins: readonly string[]): (request: FastifyRequest) => boolean {
  const own = new Set(origins);
  return (request) => {
    if (!hostPattern.test(request.host)) return false;
    return loopbackName(hostName(request.host)) || own.has(requestOrigin(request));
  };
}

/**
 * The origin that addresses in replies (pictures, share links) are built on: the configured public
 * origin, else the one the request was addressed to, whose host has been checked on arrival.
 */
export function replyOrigin(request: FastifyRequest): string {
  return request.server.settings.publicOrigin || requestOrigin(request);
}
