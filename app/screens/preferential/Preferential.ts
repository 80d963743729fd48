import { html, render } from 'lit-html';
import { dealCalls } from '../../core/firstCalls.ts';
import {
  callFirst,
  dealsRequest,
  type EarlyCalls,
  firstCallsOf,
  HOT_NATIONS_REQUEST,
  isRecord,
  listOf,
  OrvaneLib,
  unhandled,
  writtenReply,
} from '../../core/index.ts';
import { dealPicture } from '../../data/firstPictures.ts';
import { productAddress } from '../../data/product.ts';

/**
 * The daily deals: a grid of the products on special offer. A large offer (more than 20 deals)
 * brings a strip of up to eight hot destinations, fetched once, that filters the grid.
 */

/** Above this many deals the hot-destination strip shows. */
export const STRIP_AFTER = 20;
/** The strip holds at most this many destinations after "全部". */
export const HOT_TABS = 8;

export interface Deal {
  id?: unknown;
  name?: unknown;
  cdName?: unknown;
  nationSpell?: unknown;
  typeName?: unknown;
  validDate?: unknown;
  dealsPrice?: unknown;
  price?: unknown;
}

const text = OrvaneLib.asText;

/** The deals of a lookup's reply. */
const dealsOf = (reply: unknown): Deal[] =>
  isRecord<{ visas?: unknown }>(reply) ? listOf(reply.visas, isRecord<Deal>) : [];

/** The card's flag, as the page preloads it for the first cards. */
function flagPicture(deal: Deal) {
  const flag = dealPicture(deal);
  if (flag === undefined) return '';
  return html`<img
    src=${flag.href}
    srcset=${flag.srcset}
    sizes=${flag.sizes}
    alt="签证 - 轻松办理签证"
    width="120"
    height="80"
  />`;
}

function card(deal: Deal) {
  return html`<li>
    <a class="deal-card" href=${productAddress(deal.id)}>
      <span class="deal-picture">${flagPicture(deal)}</span>
      <span class="deal-body">
        <span class="deal-name">${text(deal.name)}<span class="q-district">${text(deal.cdName)}</span></span>
        <span class="deal-line">类型：${text(deal.typeName)}</span>
        <span class="deal-line">有效期：${text(deal.validDate)}</span>
        <span class="deal-prices">
          <span class="q-visually-hidden">原价</span><del class="q-price-regular">￥${text(deal.price)}</del>
          <span class="q-visually-hidden">特价</span><span class="q-price deal-price">￥${text(deal.dealsPrice)}</span>
        </span>
      </span>
    </a>
  </li>`;
}

/** Fills the deals grid, one card per deal in reply order; `parseInfoList` of this screen. */
export function parseInfoList(grid: HTMLElement, deals: readonly Deal[]): void {
  render(deals.map(card), grid);
}

/**
 * Every deal, the grid's first content, and the hot destinations that come with more than 20: the
 * page's first calls (`dealCalls` of the first-call table). The head script starts the first, or
 * takes the reply the page's server wrote into the page; with more than 20 deals written there it
 * takes the second too. Without written replies the screen asks for the hot destinations itself,
 * once the deals have come.
 */
export const earlyCalls: EarlyCalls = () => {
  const [deals, hot] = firstCallsOf(dealCalls);
  if (deals === undefined || hot === undefined) return;
  void callFirst(deals);
  if (dealsOf(writtenReply(deals)).length > STRIP_AFTER) void callFirst(hot);
};

export async function ExecInit(): Promise<void> {
  const { strip, tabs, section, grid } = OrvaneLib.elementsById({
    strip: 'hotStrip',
    tabs: 'hotTabs',
    section: 'dealSection',
    grid: 'dealGrid',
  });

  if (OrvaneLib.getParam('nohead') === '1') {
    for (const header of document.querySelectorAll<HTMLElement>('.q-header')) header.hidden = true;
    document.body.classList.add('is-headless');
  }

  let hotAsked = false;
  // The tab whose deals the grid holds; a load that fails hands the selection back to it, so
  // that the strip never names a destination whose deals are not the ones shown.
  let shownTab = 0;
  const markTab = (index: number) => {
    for (const [i, tab] of tabs.querySelectorAll('.deal-strip-tab').entries()) {
      tab.setAttribute('aria-pressed', String(i === index));
    }
  };
  // A tab tapped while an earlier load runs: only the latest load may fill the grid.
  const fetchDeals = OrvaneLib.latestOnly((nation: string) =>
    OrvaneLib.call<{ visas?: unknown }>('/special/getVisa.do', dealsRequest(nation)),
  );

  const showHotNations = (names: readonly string[]) => {
    render(
      ['全部', ...names].map(
        (name, i) => html`<button
          class="deal-strip-tab"
          type="button"
          aria-pressed=${i === 0 ? 'true' : 'false'}
          @click=${() => {
            markTab(i);
            void getPreferentialVisa(i === 0 ? '' : name, i);
          }}
        >
          ${name}
        </button>`,
      ),
      tabs,
    );
    strip.hidden = false;
  };

  const getHotNationName = async () => {
    if (hotAsked) return;
    hotAsked = true;
    // The strip takes its place with the grid, so the grid does not move down when the
    // destinations come in.
    strip.hidden = false;
    const outcome = await OrvaneLib.call<{ nations?: unknown }>('/special/getNation.do', HOT_NATIONS_REQUEST);
    switch (outcome.kind) {
      case 'success': {
        const nations = OrvaneLib.listOf(outcome.reply.nations, OrvaneLib.isRecord<{ name?: unknown }>);
        showHotNations(nations.slice(0, HOT_TABS).map((nation) => text(nation.name)));
        return;
      }
      case 'failure':
      case 'empty':
      case 'transport':
        strip.hidden = true; // no strip, and it is not asked for again
        return;
      default:
        unhandled(outcome);
    }
  };

  const getPreferentialVisa = async (nation = '', tab = 0) => {
    OrvaneLib.loading.show();
    const outcome = await fetchDeals(nation);
    if (outcome === undefined) return; // overtaken by a later tap, whose load hides the mask
    OrvaneLib.loading.hide();
    switch (outcome.kind) {
      case 'success': {
        const deals = dealsOf(outcome.reply);
        parseInfoList(grid, deals);
        shownTab = tab;
        section.hidden = deals.length === 0;
        if (deals.length > STRIP_AFTER) void getHotNationName();
        return;
      }
      case 'failure':
      case 'empty':
      case 'transport':
        markTab(shownTab); // the grid stays as it was, and so does its tab
        return;
      default:
        unhandled(outcome);
    }
  };

  // Awaited, so that the hot destinations' call, which the first load makes when more than 20
  // deals came, takes the head script's before the early calls nobody took are dropped.
  await getPreferentialVisa();
}
