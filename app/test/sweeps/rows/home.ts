import { expect } from 'vitest';
import { ok } from '../../fake-service.ts';
import { always, type Call, type Row, SILENT } from '../table.ts';

/** The home screen: the banners, the entry source and the silent re-sign-in of a remembered user. */

const banners = ok({
  todayDiscounts: [
    { isLocal: 1, productId: 35, indexImagePath: 'http://localhost:8080/Dimages/banners/a.svg' },
    {
      isLocal: 0,
      detailUrl: 'https://www.quvanta.cn/news/1',
      indexImagePath: 'http://localhost:8080/Dimages/banners/b.svg',
    },
  ],
});
/** A `comeFrom` parameter, hostile ones included, records the entry source. */
const extension = { '/record/updateExtension.do': ok() };
const signedOut = { '/common/getSession.do': { returnCode: '1001', comment: '用户未登录' } };

/** A failing banner call leaves the banner area empty at its height, and says nothing. */
const noBanners = always({
  leaves: (screen) => {
    expect(screen.all('#bannerList a')).toHaveLength(0);
    expect(screen.$('#bannerList').style.height).toMatch(/^\d+px$/);
  },
});

/** The calls of every opening: the banners, and the session check of the silent re-sign-in. */
const bannersAndSession: Call[] = [
  { path: '/discountData/queryTodayDiscount.do', ...noBanners },
  { path: '/common/getSession.do', ...always(SILENT) },
];

const remember = (user: Record<string, unknown>) => () => {
  document.cookie = `loginUser=${JSON.stringify(user)}; path=/`;
};

export const rows: readonly Row[] = [
  {
    page: 'index',
    mode: 'a visitor from a shared link',
    query: '?comeFrom=weibo',
    routes: { '/discountData/queryTodayDiscount.do': banners, ...extension, ...signedOut },
    calls: [...bannersAndSession, { path: '/record/updateExtension.do', ...always(SILENT) }],
    shows: [],
    paramShows: [],
  },
  {
    page: 'index',
    mode: 'a remembered phone account',
    device: remember({ userId: 7, mobile: '13812345678', userToken: 'M' }),
    routes: {
      '/discountData/queryTodayDiscount.do': banners,
      ...signedOut,
      ...extension,
      '/unionlogin/login.do': ok(),
    },
    calls: [...bannersAndSession, { path: '/unionlogin/login.do', ...always(SILENT) }],
    shows: [],
  },
  {
    page: 'index',
    mode: 'a remembered union account',
    device: remember({ userId: 8, openId: 'QQ-OPEN-ID', userToken: 'Q' }),
    routes: {
      '/discountData/queryTodayDiscount.do': banners,
      ...signedOut,
      ...extension,
      '/unionlogin/register.do': ok(),
    },
    calls: [...bannersAndSession, { path: '/unionlogin/register.do', ...always(SILENT) }],
    shows: [],
  },
];
