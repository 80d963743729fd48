/*
 * Checks the public page that lists a visa's materials, from the parameters in its link to the
 * tabs it draws. Each test opens the page with a variation of `onSale` or a failing reply, then
 * reads the request sent, the summary above the materials and the messages shown. The summary
 * depends on the product's prices, its `specail` flag and its sales count, while the tabs come
 * from `dataDetails` and remain without it. The failure table also taps the reload button and
 * follows the page to a successful second load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../data/product.ts';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { textOf } from '../../test/page.ts';
import { openScreen } from '../../test/screen.ts';

/**
 * The base product that the tests vary by spreading it. Its prices show with `additionPrice`
 * added: 100 + 20 = 120 for the deal and 150 + 20 = 170 for the regular price.
 */
const onSale: Product = {
  id: 205,
  name: '日本单次旅游签证',
  subTitle: '五年多次',
  cdName: '上海领区',
  typeName: '旅游签证',
  nationName: '日本',
  price: 150,
  dealsPrice: 100,
  additionPrice: 20,
  specail: false,
  sellCount: 8,
  notice: '护照需有效\n照片白底',
  dataDetails: [
    { personTypeName: '在职人员', datas: [{ name: '护照', description: '原件' }] },
    { personTypeName: '学生', datas: [{ name: '在读证明', description: '盖章' }] },
  ],
};

/**
 * Records the native message box apart from the alerts drawn in the page as `.q-alert`; the
 * failure table needs to tell the two apart.
 */
let messageBox: ReturnType<typeof vi.fn>;
beforeEach(() => {
  messageBox = vi.fn();
  vi.stubGlobal('alert', messageBox);
});

const open = (reply: Canned | Canned[], query = '?orgin=2&dest=37&visaType=1&productId=205') =>
  openScreen('Kelvane/shareMaterialDetail', {
    query,
    routes: { '/visaData/appVisaData.do': reply, '/record/updateExtension.do': ok() },
  });

describe('the shared materials page', () => {
  it('sends the link parameters, the visa type as type, after recording where the visitor came from', async () => {
    const screen = await open(ok({ visaproducts: onSale }), '?orgin=2&dest=37&visaType=1&productId=205&comeFrom=qq');
    // The link's `visaType` leaves as `type`, and the values stay the strings read from the
    // address.
    expect(screen.sent.map((sent) => [sent.path, sent.paramText])).toEqual([
      ['/record/updateExtension.do', '{"comeFrom":"qq","entrancePage":"mindex.html"}'],
      ['/visaData/appVisaData.do', '{"orgin":"2","dest":"37","type":"1","productId":"205"}'],
    ]);
  });

  // Parameters missing from the link are sent as empty strings and not left out, so the body keeps
  // the same four keys.
  it('opened with only productId sends empty orgin, dest and type beside it', async () => {
    const screen = await open(ok({ visaproducts: onSale }), '?productId=205');
    expect(screen.to('/visaData/appVisaData.do')[0]?.paramText).toBe(
      '{"orgin":"","dest":"","type":"","productId":"205"}',
    );
    expect(screen.to('/record/updateExtension.do')).toHaveLength(0);
  });

  it('shows the summary of a product on sale, its notice, the title and the materials', async () => {
    const screen = await open(ok({ visaproducts: onSale }));
    // One object is compared as a whole, so a failure shows every difference at once. The lines
    // are read through `textContent` because the four no-break spaces before the sales count are
    // part of what is expected.
    expect({
      title: screen.text('.q-header-title'),
      price: screen.text('.material-summary-price'),
      crossedOut: screen.find('.material-summary del') !== null,
      name: screen.text('.material-summary-title'),
      lines: screen.all('.material-summary-line').map((line) => line.textContent),
      leadsTo: screen.$('.material-summary').getAttribute('href'),
      noticeKeepsItsLines: screen.find('.material-summary-notice p br') !== null,
      tabs: screen.all('[role="tab"]').map((tab) => textOf(tab)),
      waiting: !screen.$('.q-waiting').hidden,
    }).toEqual({
      title: '日本签证材料详情',
      price: '￥120',
      crossedOut: false,
      name: '日本单次旅游签证 五年多次',
      lines: ['上海领区', '签证类型：旅游签证\u00a0\u00a0\u00a0\u00a0已卖出：8人次'],
      leadsTo: 'VisaDetail.html?productId=205',
      noticeKeepsItsLines: true,
      tabs: ['在职人员', '学生'],
      waiting: false,
    });
  });

  // Both rows have the same prices, so `specail` alone decides whether the regular price of 170
  // appears crossed out; the deal price is 120 either way.
  it.each([
    [true, 150, '￥170'],
    [false, 150, undefined],
  ])('with specail %s and price %d crosses out %s', async (specail, price, regular) => {
    const screen = await open(ok({ visaproducts: { ...onSale, specail, price } }));
    expect(screen.text('.material-summary-price')).toBe('￥120');
    expect(screen.find('.material-summary del')?.textContent ?? undefined).toBe(regular);
  });

  // The count is the text "0", which is truthy in JavaScript, so a plain truth test would still
  // print it. The separating spaces must go along with the sales, as must the blank before a
  // missing subtitle.
  it('leaves out the sales for a count of "0" and the subtitle when there is none', async () => {
    const screen = await open(ok({ visaproducts: { ...onSale, sellCount: '0', subTitle: undefined } }));
    expect(screen.all('.material-summary-line')[1]?.textContent).toBe('签证类型：旅游签证');
    expect(screen.text('.material-summary-title')).toBe('日本单次旅游签证');
  });

  // The address asks for 205 and the reply carries 311: the link follows the reply.
  it('opens the product that the reply names from the summary', async () => {
    const screen = await open(ok({ visaproducts: { ...onSale, id: 311 } }));
    expect(screen.$('.material-summary').getAttribute('href')).toBe('VisaDetail.html?productId=311');
  });

  // With `additionPrice` the sum would still be 20, so the summary has to depend on `dealsPrice`
  // itself and not on the price shown.
  it('shows only the materials, without the notice, for a dealsPrice of 0', async () => {
    const screen = await open(ok({ visaproducts: { ...onSale, dealsPrice: 0 } }));
    expect(screen.find('.material-summary')).toBeNull();
    expect(screen.find('.material-summary-notice')).toBeNull();
    expect(screen.all('[role="tab"]')).toHaveLength(2);
  });

  // Each row expects one message, either an alert or a native box. Unlike on the shared product
  // page, a success without a product opens the native box here, though the text left on the page
  // is that of a refusal.
  it.each([
    ['a failure reply', fail('2001', '没有符合的材料信息'), '查询失败！', undefined, '没有符合的材料信息'],
    ['a success without a product', ok(), undefined, '获取失败！', '没有符合的材料信息'],
    ['an empty reply', 'empty', undefined, '获取失败！', '加载失败，请稍后重试'],
    ['a broken connection', 'network-error', undefined, '获取失败！', '加载失败，请检查网络后重试'],
  ] as Array<[string, Canned, string | undefined, string | undefined, string]>)(
    'on %s alerts %j or says %j in a message box, then "%s" with 重新加载 in place of the waiting line',
    async (_case, reply, alert, box, said) => {
      const screen = await open([reply, ok({ visaproducts: onSale })]);
      // A row without an alert expects an empty list, so a stray one fails the test too.
      expect(screen.all('.q-alert').map((node) => textOf(node))).toEqual(alert ? [alert] : []);
      expect(messageBox.mock.calls).toEqual(box ? [[box]] : []);
      expect(screen.$('.q-waiting').hidden).toBe(true);
      expect(screen.$('#shareContent').hidden).toBe(true);
      // No product means no nation name, so the title stands without the 日本 it has after a
      // successful load.
      expect(screen.text('.q-header-title')).toBe('签证材料详情');
      expect(screen.text('#loadFailed')).toBe(`${said} 重新加载`);
      // The tap asks again, with the waiting line back until the materials have come.
      screen.getByRole('button', { name: '重新加载' }).click();
      expect(screen.$('.q-waiting').hidden).toBe(false);
      // No fake timers are installed here, so this polls on the real clock until the second reply
      // has been drawn.
      await vi.waitFor(() => expect(screen.$('#shareContent').hidden).toBe(false));
      expect(screen.to('/visaData/appVisaData.do')).toHaveLength(2);
      expect(screen.text('#loadFailed')).toBe('');
    },
  );
});
