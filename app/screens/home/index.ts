import { html, nothing, render } from 'lit-html';
import {
  callEarly,
  type EarlyCalls,
  earlyExtension,
  earlySignedInUser,
  keepOffline,
  OrvaneLib,
} from '../../core/index.ts';
import { productAddress } from '../../data/product.ts';
import { startCarousel } from '../../widgets/carousel.ts';

/** One banner of the day, as the service sends it. */
export interface Banner {
  /** What the banner says, which names its slide for a screen reader. */
  title?: unknown;
  isLocal?: unknown;
  productId?: unknown;
  indexImagePath?: unknown;
  detailUrl?: unknown;
}

const BANNER_RATIO = 0.653;
const ALT = '签证 - 轻松办理签证';

export const bannerHeight = (pageWidth: number): number => Math.round(pageWidth * BANNER_RATIO);

/** Where a banner leads: a product, the daily deals, or its own address (the home screen without one). */
export function bannerTarget(banner: Banner): string {
  switch (OrvaneLib.asText(banner.isLocal)) {
    case '1':
      return OrvaneLib.screenHref(productAddress(banner.productId));
    case '2':
      return OrvaneLib.screenHref('Preferential.html');
    default:
      return OrvaneLib.webAddress(banner.detailUrl) ?? 'index.html';
  }
}

function showBanners(list: HTMLElement, banners: readonly Banner[]): void {
  render(
    banners.map(
      (banner, index) => html`<a
        class="home-banner-slide"
        href=${bannerTarget(banner)}
        aria-label=${OrvaneLib.asText(banner.title) || nothing}
      >
        <img
          src=${OrvaneLib.asText(banner.indexImagePath)}
          alt=${ALT}
          loading=${index < 2 ? 'eager' : 'lazy'}
          fetchpriority=${index === 0 ? 'high' : 'auto'}
        />
      </a>`,
    ),
    list,
  );
}

/** The entrance page the home screen records a visitor's source with. */
const ENTRANCE = 'index.html';

/** The day's banners. */
export const BANNERS_REQUEST = { index: 1 };

/**
 * The record of where the visitor came from, the banners and who is signed in (for the silent
 * sign-in), started in that order by the page's head script.
 */
export const earlyCalls: EarlyCalls = () => {
  earlyExtension(ENTRANCE);
  void callEarly('/discountData/queryTodayDiscount.do', BANNERS_REQUEST);
  earlySignedInUser();
};

async function loadBanners(list: HTMLElement, dots: HTMLElement): Promise<void> {
  const outcome = await OrvaneLib.call<{ todayDiscounts?: unknown }>(
    '/discountData/queryTodayDiscount.do',
    BANNERS_REQUEST,
  );
  if (outcome.kind !== 'success') return;
  const banners = OrvaneLib.listOf(outcome.reply.todayDiscounts, OrvaneLib.isRecord<Banner>);
  showBanners(list, banners);
  if (banners.length > 0) {
    startCarousel(list, dots, { delay: 4000, duration: 400, dotLabel: (n, count) => `第 ${n} 张，共 ${count} 张` });
  }
}

export function ExecInit(): void {
  const { list, dots } = OrvaneLib.elementsById({ list: 'bannerList', dots: 'bannerDots' });
  const comeFrom = OrvaneLib.getParam('comeFrom');
  if (comeFrom !== '') OrvaneLib.extension(comeFrom, ENTRANCE);
  list.style.height = `${bannerHeight(list.getBoundingClientRect().width || document.documentElement.clientWidth)}px`;
  // Every picture of the track, the carousel's copies among them, shows once it has loaded.
  list.addEventListener('load', (event) => (event.target as HTMLElement).classList.add('is-loaded'), true);
  void loadBanners(list, dots);
  void OrvaneLib.User.silentSignIn();
  // The installed app opens here first: from here the app keeps what it needs to open offline.
  keepOffline();
}
