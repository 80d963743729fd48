/*
 * Drives the product detail screen against canned service replies and checks what a visitor sees
 * and where the page moves. A test opens the screen through `openProduct` for a plain success or
 * `open` for a failing, slow or repeated reply, then reads the rendered document through the small
 * query helpers. The groups follow the screen's course: the lookup with its waiting and failure
 * states, the sheet's facts and sections, the applicant-type tabs, and last the order and share
 * moves. Moves are read from the recorded `location.assign` calls, so they are checked only after
 * a click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrvaneLib } from '../../core/index.ts';
import type { Product } from '../../data/product.ts';
import { type Canned, fail, isSlow, ok } from '../../test/fake-service.ts';
import { sampleApplicants, sampleProduct, sampleProductRecord } from '../../test/fixtures.ts';
import { textOf } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';

const usa = sampleProduct;
const applicants = sampleApplicants;

/**
 * The helpers below are functions, so each call looks at the document as it stands, also after a
 * click or a second opening. With `?.hidden`, a missing element gives undefined, which fails both
 * `toBe(true)` and `toBe(false)`.
 */
const { find, all } = screenQueries();
const waiting = () => find('.q-waiting');
const content = () => find('#productSheet');
const orderBar = () => find('.detail-order');
const notice = () => find('.q-notice');
const tabs = () => all('[role="tab"]');
const shownPanels = () => all('[role="tabpanel"]').filter((panel) => !panel.hidden);
/**
 * Matches the heading's exact text and gives undefined when no section carries it, which is how
 * the notice tests see that a section was left out.
 */
const section = (title: string) => all('.sheet-section').find((node) => textOf(node.querySelector('h3')) === title);
const foldControl = () => find<HTMLButtonElement>('.sheet-fold');
/** A material line as a user reads it: its label and its text. */
const materialLines = (panel: HTMLElement | undefined) =>
  [...(panel?.querySelectorAll('.sheet-material') ?? [])].map((line) => [
    textOf(line.querySelector('dt')),
    textOf(line.querySelector('dd')),
  ]);

/** The lines of an element's text as they show, broken at its line breaks. */
function linesOf(element: Element | null | undefined): string[] {
  // Starts with one open line, so text before the first break has a place to go: "a", BR, "b"
  // gives ['a'], then ['a', ''], then ['a', 'b']. A missing element gives [''], not an empty list.
  const lines = [''];
  for (const node of element?.childNodes ?? []) {
    // Only direct children count: a BR opens a line, text joins the current one, and any other
    // node is passed over, so text nested in an element would not show up here.
    if (node.nodeName === 'BR') lines.push('');
    else if (node.nodeType === Node.TEXT_NODE) lines[lines.length - 1] += node.textContent ?? '';
  }
  return lines;
}

/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
// Some tests switch to fake timers; restoring them here, even after a failed test, keeps a frozen
// clock out of the next one.
afterEach(() => vi.useRealTimers());

/** Opens the detail; with a slow first reply the screen comes while the product is still on its way. */
const open = (reply: Canned | Canned[], query = '?productId=101') =>
  openScreen('Kelvane/VisaDetail', {
    query,
    routes: { '/product/getDetail.do': reply },
    whileStarting: isSlow(reply),
  });
const openProduct = (fields: Partial<Product> = {}) => open(ok({ visaproducts: usa(fields) }));

/** The address the app moved to, as the browser would hold it. */
const movedTo = () => new URL(String(assign().mock.lastCall?.[0]), location.href).href;

describe('product detail request', () => {
  it('asks for the product of the page with the fields in order and the address marker', async () => {
    const service = await openProduct();
    const [sent] = service.to('/product/getDetail.do');
    // Compared as raw text, not as a parsed object, because the order of the fields is part of the
    // check. The id stays the string "101", as it came from the page's query.
    expect(sent?.paramText).toBe('{"operator":{},"productId":"101","needDetail":true}');
    expect(sent?.query).toBe('?callback=?');
  });

  it('shows only the waiting line while the product is on its way', async () => {
    // The reply is a minute away on the real clock, so it cannot arrive before the checks below
    // have run.
    await open({ slow: 60000, reply: ok({ visaproducts: usa() }) });
    expect(textOf(waiting())).toBe('稍等，正在加载数据');
    expect(waiting()?.hidden).toBe(false);
    expect(content()?.hidden).toBe(true);
    expect(orderBar()?.hidden).toBe(true);
  });

  it('replaces the waiting line with the sheet and the order button once the product is in', async () => {
    await openProduct();
    expect(waiting()?.hidden).toBe(true);
    expect(content()?.hidden).toBe(false);
    expect(orderBar()?.hidden).toBe(false);
    expect(textOf(orderBar())).toBe('￥270/人 立即下单');
  });

  // Each row pairs a reply with the sentence that must remain. A comment from the service is shown
  // as it is; an empty one, or a success without a product, falls back to 该产品已下架. Unreadable
  // replies and connection errors get different advice.
  it.each([
    ['a failure reply', fail('2001', '该产品已下架'), '该产品已下架'],
    ['a failure reply without a comment', fail('2001', ''), '该产品已下架'],
    ['a refusal for a while', fail('1006', '请求过于频繁，请30秒后再试'), '请求过于频繁，请30秒后再试'],
    ['an empty reply', 'empty', '加载失败，请稍后重试'],
    ['a reply that is no JSON', 'not-json', '加载失败，请稍后重试'],
    ['a broken connection', 'network-error', '加载失败，请检查网络后重试'],
    ['an HTTP error', { status: 500 }, '加载失败，请检查网络后重试'],
    ['a success without a product', ok(), '该产品已下架'],
  ] as Array<[string, Canned, string]>)(
    'on %s says 获取失败 for 1500 ms, then "%s" with 重新加载 in place of the waiting line',
    async (_case, reply, said) => {
      // The clock is faked before the screen opens, since the notice's timer starts during opening
      // and would otherwise run on real time.
      vi.useFakeTimers();
      await open(reply);
      expect(textOf(notice())).toBe('获取失败');
      expect(notice()?.classList.contains('q-visible')).toBe(true);
      // 1499 ms and then 1 more pin the end of the notice at exactly 1500 ms: a shorter time fails
      // the first check, a longer one the second.
      await vi.advanceTimersByTimeAsync(1499);
      expect(notice()?.classList.contains('q-visible')).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(notice()?.classList.contains('q-visible')).toBe(false);
      expect(waiting()?.hidden).toBe(true);
      expect(textOf(document.querySelector('#detailFailed [role="alert"]'))).toBe(`${said} 重新加载`);
      expect(content()?.hidden).toBe(true);
      expect(orderBar()?.hidden).toBe(true);
    },
  );

  it('fetches the product again on 重新加载, waiting meanwhile, and shows it', async () => {
    vi.useFakeTimers();
    // The replies are used in turn: the opening gets the failure, the reload gets the product
    // after 500 ms, which leaves time to look at the waiting state.
    const service = await open([fail('1001', '系统繁忙'), { slow: 500, reply: ok({ visaproducts: usa() }) }]);
    document.querySelector<HTMLButtonElement>('#detailFailed button')?.click();
    // Advancing by 0 lets pending promises run without moving the clock, so the reload has begun
    // but its reply is still 500 ms off.
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting()?.hidden).toBe(false);
    expect(document.querySelector('#detailFailed [role="alert"]')).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    // Two equal entries show that the reload sends the same lookup again, and that nothing else
    // asked for the product.
    expect(service.to('/product/getDetail.do').map((sent) => sent.param)).toEqual([
      { operator: {}, productId: '101', needDetail: true },
      { operator: {}, productId: '101', needDetail: true },
    ]);
    expect(waiting()?.hidden).toBe(true);
    expect(content()?.hidden).toBe(false);
    expect(orderBar()?.hidden).toBe(false);
  });
});

describe('product sheet', () => {
  it.each([
    [true, '￥270', '￥320'],
    [1, '￥270', '￥320'],
    [false, '￥270', undefined],
    [0, '￥270', undefined],
  ])('with specail %j shows the deal price %s and the regular price %s', async (specail, deal, regular) => {
    // The addition is part of both prices: 250 + 20 = 270 and 300 + 20 = 320. Without the special
    // flag the deal price stays and only the regular price goes.
    await openProduct({ price: 300, dealsPrice: 250, additionPrice: 20, specail });
    expect(textOf(find('.sheet-price'))).toBe(deal);
    expect(find('.sheet-regular') ? textOf(find('.sheet-regular')) : undefined).toBe(regular);
  });

  // The count may come as text, and '0' is truthy in JavaScript, so a bare truth test would print
  // a line for zero buyers.
  it.each([
    ['0', undefined],
    [0, undefined],
    [12, '共12人购买'],
  ])('with a sell count of %j shows the buyer line %j', async (sellCount, line) => {
    await openProduct({ sellCount });
    expect(find('.sheet-buyers') ? textOf(find('.sheet-buyers')) : undefined).toBe(line);
  });

  it('shows the destination with its flag, and no flag for a key without a picture', async () => {
    await openProduct();
    expect(textOf(find('.sheet-nation'))).toBe('美国');
    expect(find<HTMLImageElement>('.sheet-flag img')?.getAttribute('src')).toBe('../images/BannerName/meiguo.gif');
    // The second opening has a destination name but no picture for its key: the name must still
    // show, with no broken image beside it.
    await openProduct({ nationSpell: 'atlantis', nationName: '亚特兰蒂斯' });
    expect(textOf(find('.sheet-nation'))).toBe('亚特兰蒂斯');
    expect(find('.sheet-flag img')).toBeNull();
  });

  it.each([
    ['十年多次', '美国旅游签证十年多次'],
    [undefined, '美国旅游签证'],
  ])('shows the name directly followed by the subtitle %j, the district apart', async (subTitle, line) => {
    await openProduct({ subTitle });
    expect(textOf(find('.sheet-title'))).toBe(line);
    expect(textOf(find('.sheet-district'))).toBe('北京领区');
  });

  it.each([
    ['0', '否'],
    ['1', '是'],
  ])('shows the three fact lines; an audition of %j reads %s', async (audition, answer) => {
    await openProduct({ audition });
    const facts = all('.sheet-fact').map((fact) => [
      textOf(fact.querySelector('dt')),
      textOf(fact.querySelector('dd')),
    ]);
    // The whole list is compared, so order and labels count too; only the last answer changes with
    // `audition`, where '0' is again a truthy string.
    expect(facts).toEqual([
      ['签证类型：', '旅游签证'],
      ['办理所需：', '5-10个工作日'],
      ['有效日期：', '10年'],
      ['入境次数：', '多次'],
      ['最多停留：', '180天'],
      ['需要面试：', answer],
    ]);
  });

  it('shows the acceptance scope', async () => {
    await openProduct();
    expect(textOf(section('受理范围')?.querySelector('p'))).toBe('北京、天津、河北');
  });

  it('shows markup in reply texts as text', async () => {
    await openProduct({ name: '<img src=x onerror=alert(1)>', notice: '<b>注意</b>', acceptanceCities: '<i>全国</i>' });
    // The sample's own subtitle follows the replaced name, hence 十年多次 after the markup.
    expect(textOf(find('.sheet-title'))).toBe('<img src=x onerror=alert(1)>十年多次');
    expect(textOf(section('提示说明')?.querySelector('p'))).toBe('<b>注意</b>');
    expect(textOf(section('受理范围')?.querySelector('p'))).toBe('<i>全国</i>');
    // Had the name been parsed as HTML, a second image with the source "x" would be listed beside
    // the flag.
    expect(all('#productSheet img').map((img) => img.getAttribute('src'))).toEqual(['../images/BannerName/meiguo.gif']);
    expect(all('#productSheet b, #productSheet i')).toHaveLength(0);
  });

  describe('notice', () => {
    it('shows each line of the notice on a line of its own', async () => {
      await openProduct({ notice: '1. 需本人面谈。\n2. 拒签不退签证费。' });
      expect(linesOf(section('提示说明')?.querySelector('p'))).toEqual(['1. 需本人面谈。', '2. 拒签不退签证费。']);
    });

    it.each([
      ['absent', undefined],
      ['empty', ''],
    ])('leaves the section out when the notice is %s', async (_case, value) => {
      await openProduct({ notice: value });
      expect(section('提示说明')).toBeUndefined();
      // The materials section must still be there, which proves that the sheet was drawn and only
      // the notice is absent.
      expect(section('所需资料')).toBeDefined();
    });
  });
});

describe('materials', () => {
  it('offers a tab per applicant type in reply order, the first selected with its four material lines', async () => {
    await openProduct({ dataDetails: applicants(3) });
    expect(tabs().map(textOf)).toEqual(['在职人员', '自由职业', '退休人员']);
    expect(tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(shownPanels()).toHaveLength(1);
    expect(materialLines(shownPanels()[0])).toEqual([
      ['个人身份证明：', '护照原件1'],
      ['资产证明：', '银行流水1'],
      ['工作证明：', '在职证明1'],
      ['其他证明：', '其他1'],
    ]);
  });

  it('shows the materials of a tapped type and hides the others', async () => {
    await openProduct({ dataDetails: applicants(3) });
    tabs()[2]?.click();
    expect(tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(shownPanels().map((panel) => materialLines(panel)[0])).toEqual([['个人身份证明：', '护照原件3']]);
    tabs()[0]?.click();
    expect(shownPanels().map((panel) => materialLines(panel)[0])).toEqual([['个人身份证明：', '护照原件1']]);
  });

  it('shows 无 for a material the type has no text for', async () => {
    const types = applicants(2);
    // The entries carry no label of their own; their position picks it. The third has no `desc`
    // and the fourth an empty one, and both must read 无.
    types[0] = { personTypeName: '在职人员', infos: [{ desc: '护照原件' }, { desc: '银行流水' }, {}, { desc: '' }] };
    await openProduct({ dataDetails: types });
    expect(materialLines(shownPanels()[0])).toEqual([
      ['个人身份证明：', '护照原件'],
      ['资产证明：', '银行流水'],
      ['工作证明：', '无'],
      ['其他证明：', '无'],
    ]);
  });

  it('shows each line of a material text on a line of its own', async () => {
    const types = [{ personTypeName: '在职人员', infos: [{ desc: '护照原件\n身份证复印件' }] }];
    await openProduct({ dataDetails: types });
    expect(linesOf(shownPanels()[0]?.querySelector('.sheet-material dd'))).toEqual(['护照原件', '身份证复印件']);
  });

  // The rows sit on both sides of the limit: three types fit without the control, four bring it.
  // All tabs are in the document either way, folded or not.
  it.each([
    [3, false],
    [4, true],
    [5, true],
  ])('with %i applicant types offers the expand control: %s', async (count, offered) => {
    await openProduct({ dataDetails: applicants(count) });
    expect(tabs()).toHaveLength(count);
    expect(foldControl() !== null).toBe(offered);
  });

  it('expands the applicant-type bar to all tabs and folds it back to one line', async () => {
    await openProduct({ dataDetails: applicants(5) });
    const bar = find('.sheet-types');
    expect(foldControl()?.getAttribute('aria-label')).toBe('展开');
    expect(foldControl()?.getAttribute('aria-expanded')).toBe('false');
    expect(bar?.classList.contains('is-expanded')).toBe(false);
    foldControl()?.click();
    expect(foldControl()?.getAttribute('aria-label')).toBe('收起');
    expect(foldControl()?.getAttribute('aria-expanded')).toBe('true');
    expect(bar?.classList.contains('is-expanded')).toBe(true);
    foldControl()?.click();
    expect(foldControl()?.getAttribute('aria-label')).toBe('展开');
    expect(bar?.classList.contains('is-expanded')).toBe(false);
  });
});

describe('ordering and sharing', () => {
  it('orders through the order form with the destination, the record and the product id', async () => {
    await openProduct({ nationName: '美国' });
    find<HTMLButtonElement>('.detail-order button')?.click();
    // One tap must make one move; an order listener registered twice would show up here as two.
    expect(assign()).toHaveBeenCalledTimes(1);
    const address = String(assign().mock.lastCall?.[0]);
    expect(address).toMatch(/^OrderForm\.html\?nationId=27&ProductDetail=\{/);
    // Only the values are escaped, in the %uXXXX form: 美 is U+7F8E and 国 is U+56FD.
    // `decodeURIComponent` rejects that form, so the checks below read the address back with
    // `OrvaneLib.getParam`.
    expect(address).toContain('"nationName":"%u7F8E%u56FD"');
    // Resolving against the page turns the relative address into a full one and percent-encodes
    // the raw quotes, so the parameters are read as the order form would find them.
    const href = movedTo();
    expect(new URL(href).pathname).toBe('/Kelvane/OrderForm.html');
    expect(OrvaneLib.getParam('nationId', href)).toBe('27');
    expect(OrvaneLib.getParam('ProductId', href)).toBe('101');
    expect(JSON.parse(OrvaneLib.getParam('ProductDetail', href))).toEqual(sampleProductRecord());
  });

  it('shares the offer with the address of its public materials page and the share picture', async () => {
    await openProduct({ name: '美国旅游签证', specail: true });
    find<HTMLButtonElement>('[data-action="share"]')?.click();
    const shared = new URL(movedTo()).searchParams;
    // `searchParams` has already decoded the value, so this is the plain text: the 特价! prefix of a
    // special offer, name, price, then the page address.
    expect(shared.get('default_text')).toBe(
      '特价!美国旅游签证仅售￥270!http://localhost:8080/Kelvane/shareMaterialDetail.html?productId=101',
    );
    expect(shared.get('default_image')).toBe(OrvaneLib.sharePicture());
  });

  it('shares an empty text before the product has arrived', async () => {
    // The share button is wired before the lookup is sent and reads the text at the moment of the
    // click, so an early tap still moves, with nothing to say yet.
    await open({ slow: 60000, reply: ok({ visaproducts: usa() }) });
    find<HTMLButtonElement>('[data-action="share"]')?.click();
    expect(new URL(movedTo()).searchParams.get('default_text')).toBe('');
  });
});
