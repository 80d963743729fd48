import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalOrigin } from './origin.ts';
import type { ServiceSettings } from './settings.ts';

/**
 * The security headers of every reply: a content security policy, no framing by other sites, no
 * content sniffing and a referrer that never carries a path to another site. The policy of the
 * app's pages allows what the screens load and nothing more; the service's own pages and the
 * sandbox pages get policies of their own.
 */

type Directives = Record<string, readonly string[]>;

function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** The CSP hash source of an inline script or style. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The analytics script's host ("hm.example.cn/hm.js" gives "hm.example.cn"), loaded with the page's scheme. */
function analyticsHost(script: string): string[] {
  const host = /^(?:https?:)?(?:\/\/)?([A-Za-z0-9.-]+(?::\d{1,5})?)(?:[/?#]|$)/.exec(script.trim())?.[1];
  return host === undefined ? [] : [host];
}

const originOf = (address: string): string[] => {
  const origin = address === '' ? undefined : normalOrigin(address);
  return origin === undefined ? [] : [origin];
};

/** Always the same, whatever the page: no plugins, no `<base>`, no framing by anyone. */
const closed: Directives = { 'base-uri': ["'none'"], 'object-src': ["'none'"], 'frame-ancestors': ["'none'"] };

/**
 * The policy of the app's pages: its own scripts and styles, pictures from the service root, calls
 * to the service root, the analytics script when one is set, and the payment hand-over, whose
 * inline script (`inlineScripts`) is allowed by its hash and whose form posts to the pay page, shown
 * in a frame or as the page.
 */
export function appPolicy(settings: ServiceSettings, inlineScripts: readonly string[]): string {
  const analytics = analyticsHost(settings.analyticsScript);
  const serviceRoot = originOf(settings.serviceRoot);
  const payPage = originOf(settings.payPageUrl);
  return policyText({
    'default-src': ["'none'"],
    'script-src': ["'self'", ...inlineScripts.map(hashSource), ...analytics],
    'style-src': ["'self'"],
    'img-src': ["'self'", ...serviceRoot, ...analytics],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...serviceRoot, ...analytics],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'", ...payPage],
    'form-action': ["'self'", ...payPage],
    ...closed,
  });
}

/**
 * The policy of the app's offline worker (sw.js), which governs the worker itself: it fetches the
 * app's files and the service's lookups for the pages it controls, and loads nothing else.
 */
export function workerPolicy(settings: ServiceSettings): string {
  return policyText({
    'default-src': ["'none'"],
    'connect-src': ["'self'", ...originOf(settings.serviceRoot)],
    ...closed,
  });
}

/**
 * The policy of one of the service's own static pages (download, not found): exactly its inline
 * styles and scripts, by their hashes, and pictures of its own origin.
 */
export function staticPagePolicy(page: string): string {
  const hashes = (tag: string) =>
    [...page.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((found) => hashSource(found[1] ?? ''));
  const scripts = hashes('script');
  return policyText({
    'default-src': ["'none'"],
    ...(scripts.length > 0 ? { 'script-src': scripts } : {}),
    'style-src': hashes('style'),
    'img-src': ["'self'"],
    'form-action': ["'none'"],
    ...closed,
  });
}

/**
 * The policy of the sandbox pages, which stand in for outside parties: their shared inline style
 * (`inlineStyles`, by its hash), forms that post to the sandbox and lead back to the app, and the pay
 * page inside the app's payment frame (so framing by our own pages only).
 */
export function sandboxPolicy(settings: ServiceSettings, inlineStyles: readonly string[]): string {
  return policyText({
    'default-src': ["'none'"],
    'style-src': inlineStyles.map(hashSource),
    'img-src': ["'self'"],
    'form-action': ["'self'", ...settings.allowedOrigins],
    'base-uri': ["'none'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'self'"],
  });
}

/** The policy of a reply that is no page (data, a script, a style, a picture): it loads nothing at all. */
export const dataPolicy = policyText({ 'default-src': ["'none'"], ...closed });

/** One year, as browsers keep a site's promise to be reached over TLS only. */
const transportSecurity = 'max-age=31536000';

/** What a reply's security headers turn on: its policy, who may frame it, and whether it goes over TLS. */
interface ReplyKind {
  policy: string;
  framing: 'DENY' | 'SAMEORIGIN';
  overTls: boolean;
}

/** The security headers of one reply: the one list that every reply's are made from. */
function securityPairs({ policy, framing, overTls }: ReplyKind): (readonly [string, string])[] {
  return [
    ['Content-Security-Policy', policy],
    ['X-Frame-Options', framing],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    // Over TLS (as a trusted proxy says) the browser is told to come back over TLS only.
    ...(overTls ? [['Strict-Transport-Security', transportSecurity] as const] : []),
  ];
}

/**
 * The headers of a data reply written straight to the socket, where no hook runs: Node's own
 * replies to a request it cannot read (a broken request line, headers too large, a timeout).
 */
export function rawDataHeaders(overTls: boolean): readonly (readonly [string, string])[] {
  return [
    ['Content-Type', 'application/json; charset=utf-8'],
    ['Cache-Control', 'no-store'],
    ...securityPairs({ policy: dataPolicy, framing: 'DENY', overTls }),
  ];
}

/**
 * Marks a reply that carries something of the visitor's own (their order written into a page, a
 * session cookie): no cache keeps it, and one that keeps it anyway keeps it per cookie.
 */
export function keepPrivate(reply: FastifyReply): FastifyReply {
  const varies = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name.toLowerCase() !== 'cookie');
  return reply.header('cache-control', 'private, no-store').header('vary', [...varies, 'Cookie'].join(', '));
}

/** Sets the security headers of one reply; a policy the route has set (a static page's) is kept. */
export type SecurityHeaders = (request: FastifyRequest, reply: FastifyReply) => void;

/** The inline pieces the policies allow by hash: the hand-over's script, the sandbox pages' style. */
export interface InlinePieces {
  scripts: readonly string[];
  sandboxStyles: readonly string[];
}

export function securityHeaders(settings: ServiceSettings, inline: InlinePieces): SecurityHeaders {
  const forApp = appPolicy(settings, inline.scripts);
  const forSandbox = sandboxPolicy(settings, inline.sandboxStyles);
  return (request, reply) => {
    const sandbox = request.url.startsWith('/sandbox/');
    // A reply that is no page (data, a script, a style, a picture) loads nothing at all, should it
    // ever be opened as a document. One without a type (a 304 of a page) keeps the page's.
    const type = String(reply.getHeader('content-type') ?? '');
    const page = type === '' || /^text\/html/.test(type);
    const policy = reply.hasHeader('content-security-policy')
      ? String(reply.getHeader('content-security-policy'))
      : !page
        ? dataPolicy
        : sandbox
          ? forSandbox
          : forApp;
    const kind = { policy, framing: sandbox ? 'SAMEORIGIN' : 'DENY', overTls: request.protocol === 'https' } as const;
    for (const [name, value] of securityPairs(kind)) reply.header(name, value);
  };
}

/**
 * Adds the security headers to every reply: pages, pictures, endpoint replies, errors and not-found.
 * (Fastify's replies to unreadable addresses skip the hooks; their handler sets the headers itself.)
 */
export function installSecurityHeaders(app: FastifyInstance, set: SecurityHeaders): void {
  app.addHook('onSend', async (request, reply, payload) => {
    set(request, reply);
    return payload;
  });
}
