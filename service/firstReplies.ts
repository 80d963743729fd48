import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints } from '../app/core/endpoints.ts';
import { type FirstCall, firstCallBody, firstCallKey, firstCalls, plainParams } from '../app/core/firstCalls.ts';
import { parseJson } from '../app/core/outcome.ts';
import type { ScreenName } from '../app/core/screens.ts';
import { WRITTEN_REPLIES_ID } from '../app/core/writtenReplies.ts';
import { type FirstView, firstPictures, type Picture } from '../app/data/firstPictures.ts';
import { keepPrivate } from './headers.ts';
import { escapeHtml } from './markup.ts';
import { configuredOrigins, ownOrigin, replyOrigin } from './origin.ts';

/**
 * Pages served with their first replies: the calls the app's first-call table names for a page
 * (app/core/firstCalls.ts) are made here, as the phone would make them (its cookies, its address,
 * the body its screen sends), and their replies go into the page ahead of its head script, in a
 * data block the client reads by call key (`WRITTEN_REPLIES_ID`), with preloads of the pictures
 * the app's table of first pictures (app/data/firstPictures.ts) reads from them. Nothing here
 * knows what a reply holds. A call that gets no answer is left out, and the page's script asks by
 * itself.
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

/** Makes one call of `screen` for the page's visitor; undefined when it got no answer the client could read. */
async function answer(
  app: FastifyInstance,
  request: FastifyRequest,
  screen: ScreenName,
  call: FirstCall,
): Promise<Answered | undefined> {
  const form = firstCallBody(screen, call);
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
    remoteAddress: request.socket.remoteAddress ?? request.ip,
    ...(form === undefined
      ? { headers: passed }
      : {
          payload: form.toString(),
          headers: { ...passed, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        }),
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

/** A preload of a picture, with the `srcset` and `sizes` of the image that shows it where it has them. */
const preload = ({ href, srcset, sizes }: Picture): string =>
  `<link rel="preload" as="image" href="${escapeHtml(href)}"${
    srcset === undefined ? '' : ` imagesrcset="${escapeHtml(srcset)}" imagesizes="${escapeHtml(sizes ?? '')}"`
  }>`;

/** What goes into the page before its head script: the replies' data block and the preloads. */
async function firstReplies(app: FastifyInstance, request: FastifyRequest, screen: ScreenName): Promise<Written> {
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  const first = firstCalls[screen];
  const calls = first?.calls(plainParams(query)) ?? [];
  const answers = await Promise.all(calls.map((call) => answer(app, request, screen, call)));
  const replies: Record<string, string> = {};
  calls.forEach((call, index) => {
    const text = answers[index]?.text;
    if (text !== undefined) replies[firstCallKey(screen, call)] = text;
  });
  const view: FirstView = {
    replies: answers.map((answered) => parseJson(answered?.text)),
    query,
    origin: replyOrigin(request),
  };
  const pictures = (firstPictures[screen]?.(view) ?? []).filter((picture) => picture !== undefined);
  const markup = [
    ...(calls.length > 0
      ? [`<script type="application/json" id="${WRITTEN_REPLIES_ID}">${scriptSafeJson(replies)}</script>`]
      : []),
    // A picture that two cards show is asked for once.
    ...new Set(pictures.map(preload)),
  ].join('');
  const cookies = answers.flatMap((answered) => answered?.cookies ?? []);
  return { markup, cookies, personal: (calls.length > 0 && first?.personal === true) || cookies.length > 0 };
}

/** The screens whose pages are served with what their first view needs: first calls, first pictures or both. */
const servedScreens = (): ScreenName[] =>
  [...new Set([...Object.keys(firstCalls), ...Object.keys(firstPictures)])] as ScreenName[];

/**
 * Serves the page of each screen of the two tables from `distDir` with its first replies and pictures,
 * under the headers the other pages get (`headers` sets them for the page's file); a page written
 * for its visitor is theirs alone. Replies are written only on an origin the service knows as its
 * own: the addresses in them are built on it. Any other host that is let in gets the page as built.
 */
export function registerFirstReplies(
  app: FastifyInstance,
  distDir: string,
  headers: (reply: FastifyReply, path: string, changed: number) => void,
): void {
  const own = ownOrigin(configuredOrigins(app.settings));
  for (const screen of servedScreens()) {
    const page = `Kelvane/${screen}.html`;
    const file = join(distDir, page);
    app.get(`/${page}`, async (request, reply) => {
      const stat = statSync(file, { throwIfNoEntry: false });
      if (stat === undefined) return reply.callNotFound();
      const html = readFileSync(file, 'utf8');
      const { markup, cookies, personal } = own(request) ? await firstReplies(app, request, screen) : asBuilt;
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
