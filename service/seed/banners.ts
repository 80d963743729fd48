/**
 * The home banners, in the order shown. `isLocal` picks the target: 1 a product's detail, 2 the daily
 * deals, any other value the banner's own `detailUrl` (a screen address relative to the home screen),
 * or the home screen itself when it has none. Pictures live under /Dimages/banners/.
 */
export interface BannerSeed {
  title: string;
  isLocal: 0 | 1 | 2;
  productId?: number;
  picture: string;
  detailUrl?: string;
}

export const banners: readonly BannerSeed[] = [
  { title: '美国签证 十年多次', isLocal: 1, productId: 101, picture: 'usa.svg' },
  { title: '每日特惠 低至8折', isLocal: 2, picture: 'deals.svg' },
  { title: '申根签证 材料清单一键掌握', isLocal: 0, picture: 'schengen.svg', detailUrl: 'Kelvane/guide.html' },
  { title: 'Quvanta 全球签证 一站办理', isLocal: 0, picture: 'brand.svg', detailUrl: 'Kelvane/SelectDestination.html' },
];
