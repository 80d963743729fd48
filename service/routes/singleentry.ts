import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EntryCard } from '../db/entry.ts';
import { endpoint, failure, optional, success, text } from '../envelope/index.ts';
import { replyOrigin } from '../origin.ts';
import { CARD_ADDRESS } from '../rules/entryCards.ts';
import { returnCodes } from '../rules/returnCodes.ts';

function cardReply(request: FastifyRequest, card: EntryCard) {
  const pictures = `${replyOrigin(request)}${CARD_ADDRESS}`;
  return {
    id: card.id,
    titile: card.title,
    singleentryimages: [
      { smallPath: `${pictures}${card.picture}-small.png`, bigPath: `${pictures}${card.picture}-big.png` },
    ],
  };
}

/** Reads `entryId` from the optional `param` field: undefined for none, null for a value that is no id. */
function entryIdOf(param: string | undefined): number | undefined | null {
  if (param === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(param);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const id: unknown = (value as Record<string, unknown>).entryId;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return id;
  return typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : null;
}

/** The sample entry cards: all of them (an empty body), or one (`param` with `entryId`). */
export function singleEntryRoutes(app: FastifyInstance): void {
  // The list is asked for with no body at all and one card with the param envelope, so the body is
  // read as plain fields and the param, when present, is read here.
  endpoint(
    app,
    '/singleentry/querySingleEntry.do',
    { envelope: 'fields', fields: { param: optional(text) } },
    ({ param }, request) => {
      const singleEntryUrl = `${replyOrigin(request)}/Kelvane/singleEntry.html`;
      const entryId = entryIdOf(param);
      if (entryId === null) return failure(returnCodes.invalidRequest, '参数 param 应为含 entryId 的 JSON 对象');
      if (entryId === undefined) {
        const singleEntries = app.repos.entry.cards().map((card) => cardReply(request, card));
        return success({ singleEntries, singleEntryUrl });
      }
      const card = app.repos.entry.card(entryId);
      return card === undefined
        ? failure(returnCodes.notFound, '入境单不存在')
        : success({ singleEntries: [cardReply(request, card)], singleEntryUrl });
    },
  );
}
