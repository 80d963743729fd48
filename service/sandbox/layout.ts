import type { FastifyReply, FastifyRequest } from 'fastify';
import { keepPrivate } from '../headers.ts';
import { html, type Markup, markup } from '../markup.ts';
import { requestOrigin } from '../origin.ts';

/**
 * The one look of the sandbox pages. They write markup only through `html` (service/markup.ts), so a
 * name or a code typed by a tester is shown as text.
 */

/** The one style of every sandbox page, allowed by its hash in the pages' content security policy. */
export const sandboxStyle = `
  :root { color-scheme: light; --brand: #0b6e4f; --line: #d8dde3; --muted: #5b6470; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 system-ui, "Noto Sans CJK SC", sans-serif; color: #1d232a; background: #f4f6f8; }
  header { background: var(--brand); color: #fff; padding: 12px 16px; }
  header p { margin: 0; font-size: 12px; opacity: .85; }
  header h1 { margin: 2px 0 0; font-size: 18px; }
  main { max-width: 560px; margin: 0 auto; padding: 16px; }
  section, .card { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 14px 16px; margin-bottom: 12px; }
  h2 { font-size: 16px; margin: 0 0 8px; }
  a { color: var(--brand); }
  .muted { color: var(--muted); font-size: 13px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid var(--line); vertical-align: top; }
  th { white-space: nowrap; }
  label { display: block; margin: 8px 0 4px; }
  input[type=text], textarea { width: 100%; padding: 10px; font: inherit; font-size: 16px; border: 1px solid var(--line); border-radius: 6px; }
  fieldset { border: 1px solid var(--line); border-radius: 6px; margin: 8px 0; }
  summary { cursor: pointer; color: var(--brand); font-weight: 600; padding: 8px 0; }
  h3 { font-size: 15px; margin: 0 0 4px; }
  .done { border-color: var(--brand); }
  .error { border-color: #b42318; color: #b42318; }
  button { display: block; width: 100%; margin-top: 10px; padding: 12px; font-size: 16px; border: 0; border-radius: 6px;
    background: var(--brand); color: #fff; cursor: pointer; }
  button.secondary { background: #fff; color: var(--brand); border: 1px solid var(--brand); }
  .code { font: 700 22px/1.2 ui-monospace, monospace; letter-spacing: 2px; }
  .mail-body { white-space: pre-wrap; font: inherit; margin: 0; }
  ul.pages { list-style: none; padding: 0; margin: 0; }
  ul.pages li { padding: 10px 0; border-bottom: 1px solid var(--line); }
  ul.pages li:last-child { border-bottom: 0; }
`;

/**
 * A whole sandbox page in the shared look; the banner says that no real party is involved. It names
 * the app's icon, served with the built app, since a page without an icon link makes the browser
 * ask for /favicon.ico, which nobody serves.
 */
export function sandboxDocument(title: string, body: Markup): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title} · 测试沙箱</title>
<link rel="icon" href="/images/favicon.svg" type="image/svg+xml">
<style>${markup(sandboxStyle)}</style>
</head>
<body>
<header><p>测试沙箱 · 不涉及真实的第三方</p><h1>${title}</h1></header>
<main>${body}</main>
</body>
</html>`.text;
}

/**
 * Sends a sandbox page. It shows live test data, some of it the visitor's own (their codes, mails and
 * payments), so it is kept as private as a personal page: never cached, and per cookie by one that does.
 */
export function sendPage(reply: FastifyReply, title: string, body: Markup, statusCode = 200): FastifyReply {
  return keepPrivate(reply.code(statusCode))
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(sandboxDocument(title, body));
}

/** An origin as browsers send it (no default port), or undefined for a text that is none. */
function originOf(text: string): string | undefined {
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a form post comes from a page of our own origin: the `Origin` header when the browser sends
 * one, else `Sec-Fetch-Site`. A sandbox confirmation signs people in, so another site must not post it.
 */
export function postedFromOwnPage(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && origin !== 'null') return originOf(origin) === originOf(requestOrigin(request));
  const site = request.headers['sec-fetch-site'];
  return site === 'same-origin';
}

/** The fields of a sandbox form post, already parsed by the service's form reader. */
export function formFields(request: FastifyRequest): URLSearchParams {
  const body = request.body as { kind?: string; text?: string } | undefined;
  return new URLSearchParams(body?.kind === 'form' ? (body.text ?? '') : '');
}
