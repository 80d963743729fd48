import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints } from '../app/core/endpoints.ts';
import { parseJson } from '../app/core/outcome.ts';
import { WRITTEN_REPLIES_ID } from '../app/core/writtenReplies.ts';
import { keepPrivate } from './headers.ts';
import { escapeHtml } from './markup.ts';
import { configuredOrigins, ownOrigin, replyOrigin } from './origin.ts';
import { callKey, type FirstCall, firstViews } from './rules/firstCalls.ts';

/**
 * Pages served with their first replies (rules/firstCalls.ts): the page's calls are made here, as
 * the phone would make them (its cookies, its address), and their replies go into the page ahead of
 * its head script, in a data block the client reads by call key (`WRITTEN_REPLIES_ID`), with preloads of the
 * pictures they name. A call that gets no answer is left out, and the page's script asks by itself.
 */

/** JSON that stays data inside a script element: no `</script>`, no comment opener, no line separators. */
export const scriptSafeJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

interface Answered {
  text: string;
  cookies: string[];
}

/** Makes one call for the page's visitor; undefined when it got no answer the client could read. */
async function answer(app: FastifyInstance, request: FastifyRequest, call: FirstCall): Promise<Answered | undefined> {
  const form = new URLSearchParams({ param: JSON.stringify(call.request) }).toString();
  // The call comes as the page's request came: from the same address (a proxy's, whose forwarding
  // headers then say who asked and over what), to the same host, with the same cookies, so that
  // the reply's own addresses, the visitor's limits and the session are those of a call the phone made.
  const passed: Record<string, string> = {};
  for (const name of ['host', 'cookie', 'x-forwarded-for', 'x-forwarded-proto', 'x-forwarded-host']) {
    const value = request.headers[name];
    if (typeof value === 'string') passed[name] = value;
  }
  const response = await app.inject({
    method: 'POST',
    url: `${call.path}${endpoints[call.path].marker ? '?callback=?' : ''}`,
    payload: form,
    remoteAddress: request.socket.remoteAddress ?? request.ip,
    headers: { ...passed, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  if (response.statusCode !== 200) return undefined;
  const cookies = response.headers['set-cookie'];
  return { text: response.body, cookies: cookies === undefined ? [] : ([] as string[]).concat(cookies) };
}

interface Written {
  markup: string;
  cookies: string[];
  /** The page carries something of the visitor's own: their data, or a cookie of theirs. */
  personal: boolean;
}

const asBuilt: Written = { markup: '', cookies: [], personal: false };

/** What goes into the page before its head script: the replies' data block and the preloads. */
async function firstReplies(app: FastifyInstance, request: FastifyRequest, page: string): Promise<Written> {
  const view = firstViews[page]?.(new URLSearchParams(request.url.split('?')[1] ?? ''));
  if (view === undefined) return asBuilt;
  const answers = await Promise.all(view.calls.map((call) => answer(app, request, call)));
  const replies: Record<string, string> = {};
  view.calls.forEach((call, index) => {
    const text = answers[index]?.text;
    if (text !== undefined) replies[callKey(call)] = text;
  });
  const pictures = view
    .pictures(
      answers.map((answered) => parseJson(answered?.text)),
      replyOrigin(request),
    )
    .filter((address): address is string => address !== undefined);
  const markup = [
    ...(view.calls.length > 0
      ? [`<script type="application/json" id="${WRITTEN_REPLIES_ID}">${scriptSafeJson(replies)}</script>`]
      : []),
    ...pictures.map((address) => `<link rel="preload" as="image" href="${escapeHtml(address)}">`),
  ].join('');
  const cookies = answers.flatMap((answered) => answered?.cookies ?? []);
  return { markup, cookies, personal: view.personal === true || cookies.length > 0 };
}

/**
 * Serves each page of `firstViews` from `distDir` with its first replies, under the headers the
 * other pages get (`headers` sets them for the page's file); a page written for its visitor is
 * theirs alone. Replies are written only on an origin the service knows as its own: the addresses
 * in them are built on it. Any other host that is let in gets the page as built.
 */
export function registerFirstReplies(
  app: FastifyInstance,
  distDir: string,
  headers: (reply: FastifyReply, path: string, changed: number) => void,
): void {
  const own = ownOrigin(configuredOrigins(app.settings));
  for (const page of Object.keys(firstViews)) {
    const file = join(distDir, page);
    app.get(`/${page}`, async (request, reply) => {
      const stat = statSync(file, { throwIfNoEntry: false });
      if (stat === undefined) return reply.callNotFound();
      const html = readFileSync(file, 'utf8');
      const { markup, cookies, personal } = own(request) ? await firstReplies(app, request, page) : asBuilt;
      // Ahead of the head script, which reads the replies as it starts the page's calls.
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      const at = charset ? charset.index + charset[0].length : 0;
      headers(reply, file, stat.mtimeMs);
      if (personal) keepPrivate(reply);
      for (const cookie of cookies) reply.header('set-cookie', cookie);
      return reply.type('text/html; charset=utf-8').send(`${html.slice(0, at)}${markup}${html.slice(at)}`);
    });
  }
}
