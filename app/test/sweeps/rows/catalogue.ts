import { expect } from 'vitest';
import { ok } from '../../fake-service.ts';
import { sampleProduct } from '../../fixtures.ts';
import type { OpenedScreen } from '../../screen.ts';
import { productSheetShows } from '../effects.ts';
import { fill, SLIDE_MS, steps, tap } from '../gestures.ts';
import { always, type Call, field, type Row, SILENT } from '../table.ts';

/** The visa catalogue: the three destination pickers, the product list and the area panel, the product detail. */

const nations = ok({
  nations: [
    { id: 27, pingYin: 'meiguo', name: '美国', headSpell: 'mg', hot: 1 },
    { id: 11, pingYin: 'deguo', name: '德国', headSpell: 'dg', hot: 0 },
  ],
});
const provinces = ok({
  provinces: [
    { id: 1, ename: 'beijing', name: '北京', headSpell: 'bj' },
    { id: 12, ename: 'jiangsu', name: '江苏', headSpell: 'js' },
  ],
});
const products = ok({ list: [sampleProduct()] });

/** A failed destination list says so where the list would be, with "重新加载", the mask put away. */
const pickerCall: Call = { path: '/nations/Nations.do', ...always({ reload: true }) };

/** After a failed area list only the three hot areas can be picked. */
const onlyHotAreas: Call = {
  path: '/city/queryProvince.do',
  ...always({
    leaves: (screen: OpenedScreen) =>
      expect(screen.all('#areaList button').map((button) => button.textContent)).toEqual(['北京', '上海', '广东']),
  }),
};

const openAreaPanel = tap('#areaControl', SLIDE_MS);
const areaKeys = ['ename', 'headSpell'].map((name) => field('/city/queryProvince.do', `provinces.${name}`));

const picker = (page: string): Row => ({
  page,
  routes: { '/nations/Nations.do': nations },
  calls: [pickerCall],
  shows: [field('/nations/Nations.do', 'nations.name')],
  keys: ['pingYin', 'headSpell', 'hot'].map((name) => field('/nations/Nations.do', `nations.${name}`)),
  explore: steps(tap('#openSearch', SLIDE_MS), fill('#searchField', 'a')),
});

export const rows: readonly Row[] = [
  picker('Kelvane/SelectDestination'),
  picker('Kelvane/VisaTest'),
  picker('Kelvane/guideNation'),
  {
    page: 'Kelvane/SelectTypeVisa',
    query: '?id=27',
    routes: { '/product/getList.do': products, '/city/queryProvince.do': provinces },
    calls: [
      {
        path: '/product/getList.do',
        // Only "9999" (no products) has a note of its own; a lost connection is said, so it does not
        // pass for a slow one, and "重新加载" then stands in the list's place.
        failure: SILENT,
        empty: SILENT,
        transport: { alerts: ['网络连接失败，请稍后再试'], reload: true },
      },
      onlyHotAreas,
    ],
    shows: [field('/product/getList.do', 'list.cdName'), field('/city/queryProvince.do', 'provinces.name')],
    keys: areaKeys,
    explore: openAreaPanel,
  },
  {
    page: 'Kelvane/guideTypeVisa',
    query: '?dest=27',
    routes: {
      '/city/queryProvince.do': provinces,
      '/visaData/appVisaData.do': ok({ visaproducts: { name: '美国签证', dataDetails: [] } }),
    },
    calls: [
      onlyHotAreas,
      // A refusal takes the types' ways on (no materials for them); without an answer they stay.
      {
        path: '/visaData/appVisaData.do',
        failure: { leaves: (screen) => expect(screen.all('#typeList a')).toHaveLength(0) },
        empty: { leaves: (screen) => expect(screen.all('#typeList a')).toHaveLength(4) },
        transport: { leaves: (screen) => expect(screen.all('#typeList a')).toHaveLength(4) },
      },
    ],
    shows: [field('/city/queryProvince.do', 'provinces.name')],
    keys: areaKeys,
    explore: openAreaPanel,
  },
  {
    page: 'Kelvane/VisaDetail',
    query: '?productId=101',
    routes: { '/product/getDetail.do': ok({ visaproducts: sampleProduct() }) },
    calls: [{ path: '/product/getDetail.do', ...always({ notices: ['获取失败'], reload: true }) }],
    shows: productSheetShows,
    paramShows: [],
  },
];
