import { entryCardCalls } from '../../core/firstCalls.ts';
import { type EarlyCalls, entryCardRequest, OrvaneLib, startFirstCalls } from '../../core/index.ts';
import { failureText, offerReload, waitingSigns } from '../../core/reload.ts';
import { type EntryCard, firstPicture } from './card.ts';

/** One sample entry card as a large picture, with its download and its share. */

/** The share text: the card's name, then the card page's public address for this card, encoded once. */
export function entryShareText(titile: string, singleEntryUrl: string, entryId: string): string {
  const link = encodeURIComponent(`${singleEntryUrl}?entryId=${entryId}`);
  return `分享超实用${titile}填写指南，帮你轻松搞定入境手续，快收藏起来吧。${link}`;
}

/**
 * The card lookup is the page's first call (`entryCardCalls` of the first-call table): the head
 * script starts it, or takes the reply the page's server wrote into the page.
 */
export const earlyCalls: EarlyCalls = () => {
  startFirstCalls(entryCardCalls);
};

export async function ExecInit(): Promise<void> {
  const { sample, picture, save, failed } = OrvaneLib.elementsById({
    sample: 'cardSample',
    picture: ['cardPicture', HTMLImageElement],
    save: ['saveCard', HTMLButtonElement],
    failed: 'loadFailed',
  });
  const entryId = OrvaneLib.getParam('entryId');
  let share: string | undefined;
  let download: string | undefined;
  save.addEventListener('click', () => {
    if (download !== undefined) window.open(download, '_blank', 'noopener');
  });
  document.querySelector('[data-action="share"]')?.addEventListener('click', () => {
    if (share !== undefined) OrvaneLib.shareWeiBo(share, OrvaneLib.sharePicture());
  });

  const load = async (): Promise<void> => {
    const outcome = await OrvaneLib.call<{ singleEntries?: unknown; singleEntryUrl?: unknown }>(
      '/singleentry/querySingleEntry.do',
      entryCardRequest(entryId),
    );
    const card =
      outcome.kind === 'success'
        ? OrvaneLib.listOf(outcome.reply.singleEntries, OrvaneLib.isRecord<EntryCard>)[0]
        : undefined;
    if (outcome.kind !== 'success' || card === undefined) {
      // Every failure ends alike: the message, then, in place of a waiting line that never ends,
      // the failure with a way to ask again.
      OrvaneLib.messageBox('获取失败！');
      offerReload(failed, () => void load(), {
        waiting: waitingSigns(),
        message: failureText(outcome, '没有找到该入境单'),
      });
      return;
    }
    const titile = OrvaneLib.asText(card.titile);
    OrvaneLib.setTitle(titile);
    const big = OrvaneLib.asText(firstPicture(card)?.bigPath);
    picture.src = big;
    picture.alt = titile;
    download = OrvaneLib.serviceAddress('/uploadFile/downLoadFile.do', { inputPath: big });
    save.disabled = false;
    share = entryShareText(titile, OrvaneLib.asText(outcome.reply.singleEntryUrl), entryId);
    OrvaneLib.revealContent(sample);
  };
  await load();
}
