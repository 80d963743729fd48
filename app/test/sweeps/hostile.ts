import type { Canned } from '../fake-service.ts';
import type { Recorders } from './observe.ts';

/**
 * Hostile data: what a reply or a crafted link may carry where the screen expects a plain text, and
 * the checks that it did no harm. Every text (and number) of a reply is replaced by one of these at
 * once, so that one opening shows whether any of them is interpreted rather than shown.
 */

export const VARIANTS = ['markup', 'quotes', 'object', 'script address', 'control-character address'] as const;

/**
 * What a crafted link may carry besides: addresses of another site, which a screen must never
 * follow from its parameters (a return target stays inside the app); a reply's may lead out.
 */
export const PARAM_VARIANTS = [...VARIANTS, 'outside address', 'protocol-relative address'] as const;
export type Variant = (typeof PARAM_VARIANTS)[number];

/** The site the outside addresses name. */
export const HOSTILE_HOST = 'hostile.invalid';

/** The variants whose text a screen must show exactly as it came. */
export const SHOWN_VARIANTS: readonly Variant[] = ['markup', 'quotes'];

/**
 * The hostile value of one field, marked with the field's name so that what shows can be traced
 * back to where it came from. Nothing here holds a line break: a text's own line breaks are shown
 * as breaks, which would part the mark from the rest.
 */
export function hostileValue(variant: Variant, mark: string): unknown {
  switch (variant) {
    case 'markup':
      return `<img src=x onerror=hostile()><script>hostile()</script><b data-hostile>⟦${mark}⟧</b>`;
    case 'quotes':
      return `"'\`><svg onload=hostile() data-hostile>&amp;\\⟦${mark}⟧`;
    case 'object':
      // Converting it to a text runs its own toString and valueOf, which are no functions: a throw.
      return { toString: 1, valueOf: 1, mark };
    case 'script address':
      return `javascript:hostile()//⟦${mark}⟧`;
    case 'control-character address':
      // The address parser drops leading control characters and every tab: this is "javascript:".
      return `\u0001 java\tscr\tipt:hostile()//⟦${mark}⟧`;
    case 'outside address':
      return `https://${HOSTILE_HOST}/⟦${mark}⟧`;
    case 'protocol-relative address':
      return `//${HOSTILE_HOST}/⟦${mark}⟧`;
  }
}

/** A reply field's mark: the endpoint and the field's path through records, list positions left out. */
export const fieldMark = (path: string, field: string): string => `${path} ${field}`;

/**
 * The reply with every text and number replaced by its hostile value, except `returnCode` (which
 * decides the outcome, not what shows) and the fields named in `kept` (by mark).
 */
export function hostileReply(
  value: unknown,
  variant: Variant,
  mark: (field: string) => string,
  kept: ReadonlySet<string>,
  field = '',
): unknown {
  if (Array.isArray(value)) return value.map((item) => hostileReply(item, variant, mark, kept, field));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => {
        const inner = field === '' ? key : `${field}.${key}`;
        return [key, key === 'returnCode' && field === '' ? item : hostileReply(item, variant, mark, kept, inner)];
      }),
    );
  }
  if ((typeof value === 'string' || typeof value === 'number') && !kept.has(mark(field))) {
    return hostileValue(variant, mark(field));
  }
  return value;
}

/** A canned answer made hostile: replies (and each reply of a series) only, the ways of failing as they are. */
export function hostileCanned(
  canned: Canned | Canned[],
  variant: Variant,
  path: string,
  kept: ReadonlySet<string>,
): Canned | Canned[] {
  if (Array.isArray(canned)) return canned.map((one) => hostileCanned(one, variant, path, kept) as Canned);
  if (typeof canned !== 'object' || 'slow' in canned || 'jsonp' in canned || 'status' in canned) return canned;
  return hostileReply(canned, variant, (field) => fieldMark(path, field), kept) as Canned;
}

/** The text a user reads for a marked value that was shown as it came. */
export const shownText = (variant: Variant, mark: string): string => String(hostileValue(variant, mark));

/** Every text the screen shows: the page's text, its fields' values, the texts of its pictures and labels, and its messages. */
export function shownTexts(alerts: readonly string[], recorders: Recorders): string {
  const values = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map(
    (field) => field.value,
  );
  const labels = [...document.querySelectorAll('[alt], [aria-label], [title]')].flatMap((element) =>
    ['alt', 'aria-label', 'title'].map((name) => element.getAttribute(name) ?? ''),
  );
  return [
    document.title,
    document.body.textContent ?? '',
    ...values,
    ...labels,
    ...alerts,
    ...recorders.notices,
    ...recorders.messageBoxes,
  ].join('\n');
}

/** Attributes whose address runs script when followed; a picture's `src` never does. */
const LINK_ATTRIBUTES = ['href', 'action', 'formaction', 'xlink:href'];
const FRAMES = ['iframe', 'frame', 'embed', 'object', 'script'];
const isLink = (element: Element, attribute: string): boolean =>
  LINK_ATTRIBUTES.includes(attribute) ||
  (attribute === 'src' && FRAMES.includes(element.localName)) ||
  (attribute === 'data' && element.localName === 'object');
/** Schemes an address on the page may have: the web's, and the phone's own dialling and mail. */
const SAFE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The scheme an address has once the browser has parsed it, as a click or a move would. */
export function schemeOf(address: string): string {
  try {
    return new URL(address, location.href).protocol;
  } catch {
    return 'unparsable:';
  }
}

/**
 * What would have run script, or shown the inside of an object, had the page been a browser's:
 * elements made from data, inline handlers, addresses with a script scheme on the page or in a
 * move, and "[object Object]" anywhere a user or a screen reader could meet it. Each finding names
 * where it is; none is the answer.
 */
export function harmDone(moves: readonly string[], alerts: readonly string[], recorders: Recorders): string[] {
  const found: string[] = [];
  for (const element of document.querySelectorAll('*')) {
    const where = `<${element.localName}${element.id ? `#${element.id}` : ''}>`;
    if (element.hasAttribute('data-hostile')) found.push(`${where} made from data`);
    if (element.localName === 'script' && element.closest('body')) found.push(`${where} in the page`);
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name)) found.push(`${where} ${attribute.name}`);
      if (attribute.value.includes(OBJECT_TEXT)) found.push(`${where} ${attribute.name} shows an object`);
      if (isLink(element, attribute.name) && !SAFE_SCHEMES.has(schemeOf(attribute.value))) {
        found.push(`${where} ${attribute.name}=${JSON.stringify(attribute.value)}`);
      }
    }
  }
  for (const address of [...moves, ...recorders.windows]) {
    if (address !== 'history.back' && address !== 'reload' && !SAFE_SCHEMES.has(schemeOf(address))) {
      found.push(`a move to ${JSON.stringify(address)}`);
    }
  }
  const texts = [
    document.title,
    document.body.textContent ?? '',
    ...alerts,
    ...recorders.notices,
    ...recorders.messageBoxes,
  ];
  if (texts.some((text) => text.includes(OBJECT_TEXT))) found.push('a text shows an object');
  return found;
}

const OBJECT_TEXT = '[object Object]';

/** The host an address leads to once the browser has parsed it, or "" when it does not parse. */
function hostOf(address: string): string {
  try {
    return new URL(address, location.href).hostname;
  } catch {
    return '';
  }
}

/** The links on the page and the moves the screen made that lead to the hostile site. */
export function ledOutside(moves: readonly string[], recorders: Recorders): string[] {
  const links = [...document.querySelectorAll('[href], form[action]')].map(
    (element) => element.getAttribute('href') ?? element.getAttribute('action') ?? '',
  );
  return [...moves, ...recorders.windows, ...links].filter((address) => hostOf(address) === HOSTILE_HOST);
}
