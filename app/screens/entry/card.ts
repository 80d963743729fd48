import { OrvaneLib } from '../../core/index.ts';

/** A sample entry card as the service sends it; only its first picture is used. */
export interface EntryCard {
  id?: unknown;
  titile?: unknown;
  singleentryimages?: unknown;
}

/** The first picture of a card, as the reply gives it. */
export function firstPicture(card: EntryCard): { smallPath?: unknown; bigPath?: unknown } | undefined {
  const pictures = OrvaneLib.listOf(
    card.singleentryimages,
    OrvaneLib.isRecord<{ smallPath?: unknown; bigPath?: unknown }>,
  );
  return pictures[0];
}
