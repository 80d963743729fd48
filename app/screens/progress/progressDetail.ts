import { html, nothing, render } from 'lit-html';
import { callEarly, type EarlyCalls, getParam, OrvaneLib } from '../../core/index.ts';
import { flagSrc } from '../../data/flags.ts';
import { slideIn, slideOut } from '../../widgets/slide.ts';
import { showWaysOut } from '../../widgets/waysOut.ts';

/**
 * The progress of one order: its head and its processing steps, newest first with the newest marked
 * current. A step may carry one button: pay now, the missing materials, the reason of a refusal, or
 * the material checklist. An order whose visa was issued (result state 21) may be shared.
 */

/** The result state of an order whose visa was issued. */
const ISSUED = 21;
/** The result state of a void order: the number of its void pay state. */
const VOIDED = -1;

/** One step as the reply sends it. */
export interface Step {
  description?: unknown;
  updateTime?: unknown;
  estimate?: unknown;
  buttonType?: unknown;
  addtionalDec?: unknown;
}

/** The order with its steps (`orderProgress` of the reply). */
export interface OrderProgress {
  nationSpell?: unknown;
  name?: unknown;
  orderTime?: unknown;
  progresses?: unknown;
  singlePrice?: unknown;
  resultState?: unknown;
}

/** A lack-of-files entry: one applicant and the documents still missing. */
interface LackFileInfo {
  passengerName?: unknown;
  lackFileDesc?: unknown;
}

/** What a step's button does; every other `buttonType` gives no button. */
type StepButton = 'pay' | 'missing' | 'reason' | 'guide';

const BUTTONS: ReadonlyMap<string, StepButton> = new Map([
  ['1', 'pay'],
  ['2', 'missing'],
  ['3', 'reason'],
  ['-1', 'guide'],
]);
const BUTTON_TEXT: Readonly<Record<StepButton, string>> = {
  pay: '立即支付',
  missing: '缺少资料',
  reason: '查看原因',
  guide: '材料指引',
};

const text = OrvaneLib.asText;

/** The button of a `buttonType` sent as a number or as its text; undefined for none. */
export function stepButtonOf(buttonType: unknown): StepButton | undefined {
  return BUTTONS.get(text(buttonType).trim());
}

/**
 * How the newest step is drawn: under way (green), or as the traveller must read it when documents
 * are missing (amber), the visa was refused (red) or the order is void (grey).
 */
export type StepTone = 'current' | 'missing' | 'refused' | 'void';

/** The tone of the newest step, by the button it carries or, for a void order, the result state. */
export function newestStepTone(step: Step, resultState: unknown): StepTone {
  const button = stepButtonOf(step.buttonType);
  if (button === 'missing') return 'missing';
  if (button === 'reason') return 'refused';
  return OrvaneLib.asNumber(resultState) === VOIDED ? 'void' : 'current';
}

/**
 * The share text of an issued visa: the order's name and single price, and the product's public
 * page as one encoded URI component (the microblog share encodes the whole once more).
 */
export function progressShareText(progress: OrderProgress, visaDetailUrl: string): string {
  return `快来恭喜我!${text(progress.name)}成功出签!仅售￥${text(progress.singlePrice)}!史上最靠谱!${encodeURIComponent(visaDetailUrl)}`;
}

const findParts = () =>
  OrvaneLib.elementsById({
    head: 'progressHead',
    flag: ['progressFlag', HTMLImageElement],
    name: 'progressName',
    orderTime: 'progressTime',
    steps: 'progressSteps',
    share: ['shareProgress', HTMLButtonElement],
    missingLayer: 'missingLayer',
    missingBack: ['missingBack', HTMLButtonElement],
    missing: 'missingContent',
    reasonLayer: 'reasonLayer',
    reasonBack: ['reasonBack', HTMLButtonElement],
    reason: 'reasonContent',
  });

type Parts = ReturnType<typeof findParts>;

/** Slides a panel in over the screen, its content scrolled to the top. */
function openPanel(layer: HTMLElement, back: HTMLElement, opener: HTMLElement): void {
  layer.scrollTop = 0;
  void slideIn(layer, { opener, focus: back });
}

/** The missing-materials panel: filled by a blocking look-up each time it opens. */
async function showMissing(parts: Parts, orderId: string, opener: HTMLElement): Promise<void> {
  openPanel(parts.missingLayer, parts.missingBack, opener);
  render(nothing, parts.missing);
  OrvaneLib.loading.show();
  const outcome = await OrvaneLib.call<{ lackFileInfos?: unknown }>('/progress/passengerLackFile.do', { orderId });
  OrvaneLib.loading.hide();
  // Any failure leaves the panel empty, silently.
  if (outcome.kind !== 'success') return;
  const infos = OrvaneLib.listOf(outcome.reply.lackFileInfos, OrvaneLib.isRecord<LackFileInfo>);
  render(
    infos.map(
      (info) => html`<h3 class="pd-passenger">${text(info.passengerName)}</h3>
        <ul class="pd-lacks">
          ${(Array.isArray(info.lackFileDesc) ? info.lackFileDesc : []).map((item) => html`<li>${text(item)}</li>`)}
        </ul>`,
    ),
    parts.missing,
  );
}

function showReason(parts: Parts, reason: unknown, opener: HTMLElement): void {
  openPanel(parts.reasonLayer, parts.reasonBack, opener);
  render(html`<li>${text(reason)}</li>`, parts.reason);
}

function stepButton(parts: Parts, step: Step, orderId: string) {
  const kind = stepButtonOf(step.buttonType);
  if (kind === undefined) return nothing;
  const label = BUTTON_TEXT[kind];
  switch (kind) {
    case 'pay':
      return html`<a class="pd-button pd-button-pay" href=${OrvaneLib.screenAddress('payMode', { orderId })}>${label}</a>`;
    case 'guide':
      return html`<a class="pd-button" href=${OrvaneLib.screenAddress('MaterialGuide', { orderId })}>${label}</a>`;
    case 'missing':
      return html`<button class="pd-button pd-button-missing" type="button" aria-haspopup="dialog"
        @click=${(event: Event) => void showMissing(parts, orderId, event.currentTarget as HTMLElement)}>${label}</button>`;
    case 'reason':
      return html`<button class="pd-button pd-button-refused" type="button" aria-haspopup="dialog"
        @click=${(event: Event) => showReason(parts, step.addtionalDec, event.currentTarget as HTMLElement)}>${label}</button>`;
    default:
      return OrvaneLib.unhandled(kind);
  }
}

function showProgress(parts: Parts, progress: OrderProgress, orderId: string): void {
  const flag = flagSrc(text(progress.nationSpell));
  if (flag === undefined) parts.flag.hidden = true;
  else parts.flag.src = flag;
  parts.name.textContent = text(progress.name);
  parts.orderTime.textContent = text(progress.orderTime);
  parts.head.hidden = false;
  const newestFirst = OrvaneLib.listOf(progress.progresses, OrvaneLib.isRecord<Step>).reverse();
  const tone = (step: Step, i: number) => (i === 0 ? newestStepTone(step, progress.resultState) : nothing);
  render(
    newestFirst.map(
      (
        step,
        i,
      ) => html`<li class="pd-step ${i === 0 ? 'pd-current' : ''}" data-tone=${tone(step, i)} aria-current=${i === 0 ? 'step' : 'false'}>
        <span class="pd-mark" aria-hidden="true"></span>
        <p class="pd-description">${text(step.description)}</p>
        <p class="pd-time">${text(step.updateTime)}</p>
        <div class="pd-foot" ?hidden=${stepButtonOf(step.buttonType) === undefined && text(step.estimate) === ''}>
          ${stepButton(parts, step, orderId)}<span class="pd-estimate">${text(step.estimate)}</span>
        </div>
      </li>`,
    ),
    parts.steps,
  );
}

/** The order's progress, asked for by the page's head script. */
export const earlyCalls: EarlyCalls = () => {
  void callEarly('/progress/getProcessDetail.do', { orderId: getParam('orderId') });
};

export async function ExecInit(): Promise<void> {
  const parts = findParts();
  const orderId = OrvaneLib.getParam('orderId');
  let share = '';
  parts.share.addEventListener('click', () => OrvaneLib.shareWeiBo(share, OrvaneLib.sharePicture()));
  parts.missingBack.addEventListener('click', () => void slideOut(parts.missingLayer));
  parts.reasonBack.addEventListener('click', () => void slideOut(parts.reasonLayer));

  const outcome = await OrvaneLib.call<{ orderProgress?: unknown; visaDetailUrl?: unknown }>(
    '/progress/getProcessDetail.do',
    { orderId },
  );
  const reply = outcome.kind === 'success' ? outcome.reply : undefined;
  const progress = OrvaneLib.isRecord<OrderProgress>(reply?.orderProgress) ? reply.orderProgress : undefined;
  OrvaneLib.loading.hide();
  if (reply === undefined || progress === undefined) {
    // Not a mask that spins for ever: an order the service will not show this browser (a refusal,
    // or a success without the order) gets the ways to find it; no answer at all, "重新加载".
    const missing = outcome.kind === 'empty' ? 'unanswered' : outcome.kind === 'transport' ? 'offline' : 'notShown';
    showWaysOut('progressDetail', orderId, missing);
    return;
  }
  showProgress(parts, progress, orderId);
  share = progressShareText(progress, text(reply.visaDetailUrl));
  if (OrvaneLib.asNumber(progress.resultState) === ISSUED) {
    parts.share.hidden = false;
    document.querySelector<HTMLElement>('[data-action="home"]')?.setAttribute('hidden', '');
  }
}
