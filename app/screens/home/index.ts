import { html, render } from 'lit-html';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { OrvaneLib } from '../../core/index.ts';
import { productAddress } from '../../data/product.ts';

/** One banner of the day, as the service sends it. */
export interface Banner {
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

const loaded = (event: Event) => (event.target as HTMLElement).classList.add('is-loaded');

function showBanners(list: HTMLElement, banners: readonly Banner[]): void {
  render(
    banners.map(
      (banner, index) => html`<a class="swiper-slide home-banner-slide" href=${bannerTarget(banner)}>
        <img
          src=${OrvaneLib.asText(banner.indexImagePath)}
          alt=${ALT}
          loading=${index < 2 ? 'eager' : 'lazy'}
          fetchpriority=${index === 0 ? 'high' : 'auto'}
          @load=${loaded}
        />
      </a>`,
    ),
    list,
  );
}

function startCarousel(container: HTMLElement, count: number): void {
  const moving = count > 1;
  new Swiper(container, {
    modules: [Autoplay, Pagination],
    loop: moving,
    speed: 400,
    autoplay: moving ? { delay: 4000, disableOnInteraction: false } : false,
    // The page dots stand in a row of their own under the banners, not on their pictures.
    pagination: { el: document.querySelector<HTMLElement>('.home-banner-dots'), clickable: true },
    lazyPreloadPrevNext: 1,
  });
}

async function loadBanners(area: HTMLElement): Promise<void> {
  const outcome = await OrvaneLib.call<{ todayDiscounts?: unknown }>('/discountData/queryTodayDiscount.do', {
    index: 1,
  });
  if (outcome.kind !== 'success') return;
  const banners = OrvaneLib.listOf(outcome.reply.todayDiscounts, OrvaneLib.isRecord<Banner>);
  const list = area.querySelector<HTMLElement>('#bannerList');
  const container = area.querySelector<HTMLElement>('.swiper');
  if (!list || !container) return;
  showBanners(list, banners);
  if (banners.length > 0) startCarousel(container, banners.length);
}

export function ExecInit(): void {
  const comeFrom = OrvaneLib.getParam('comeFrom');
  if (comeFrom !== '') OrvaneLib.extension(comeFrom, 'index.html');
  const area = document.querySelector<HTMLElement>('.home-banner');
  if (!area) return;
  area.style.height = `${bannerHeight(area.getBoundingClientRect().width || document.documentElement.clientWidth)}px`;
  void loadBanners(area);
  void OrvaneLib.User.silentSignIn();
}
