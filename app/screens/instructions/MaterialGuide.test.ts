import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/index.ts';
import { cookie, cookieJson } from '../../core/stores.ts';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { textOf } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';

const { $, all } = screenQueries();
const ORDER_ID = '20300501000001';

/**
 * A tick's key joins `personType` and `index`, not the position in the list. The gap from 2 to 4
 * shows the difference: the third material is "1-4". Both types have a material with the same
 * name, which only the key tells apart.
 */
const personDatas = [
  {
    personType: 1,
    personTypeName: '在职人员',
    datas: [
      { index: 1, name: '个人身份证明', description: '护照原件\n身份证复印件' },
      { index: 2, name: '资产证明', description: '银行流水' },
      { index: 4, name: '其他证明', description: '行程单' },
    ],
  },
  { personType: 2, personTypeName: '退休人员', datas: [{ index: 1, name: '个人身份证明', description: '退休证' }] },
];

const signedIn = ok({ value: { userId: 7, userToken: 'M' } });
const nobody = fail('2001', '会话中没有');
const address = ok({ contactor: '签证收件组', telephone: '010-65120000', address: '北京市朝阳区建国路88号' });

/**
 * By default the materials arrive, nobody is signed in and the address is found. A list in place
 * of a single reply answers successive requests in turn, which the retry and the two-address tests
 * rely on.
 */
function open({
  vdata = ok({ personDatas }) as Canned | Canned[],
  session = nobody as Canned,
  mail = address as Canned | Canned[],
  orderId = ORDER_ID,
  whileStarting = false,
} = {}) {
  // The id is encoded so that one such as "1; path=/x" reaches the screen whole.
  return openScreen('Kelvane/MaterialGuide', {
    query: `?orderId=${encodeURIComponent(orderId)}`,
    whileStarting,
    routes: { '/visaData/getVData.do': vdata, '/common/getSession.do': session, '/login/expressAddr.do': mail },
  });
}

/**
 * Matches the placeholder tabs as well as the real ones. Only the real ones carry `role="tab"`, so
 * tests query that role to tell which set is shown.
 */
const tabs = () => all('.mg-checklist .material-tab').map(textOf);
const boxes = () => all<HTMLInputElement>('#checklist input.material-tick');
const box = (key: string) => $<HTMLInputElement>(`#checklist input.material-tick[value="${key}"]`);
const tick = (key: string) => box(key).click();
/**
 * Gives the raw cookie text after the equals sign, or undefined when this order has no cookie. The
 * sign is part of the prefix, so a longer order id that begins alike does not match.
 */
const stored = (orderId = ORDER_ID) =>
  document.cookie
    .split('; ')
    .find((pair) => pair.startsWith(`readyFiles${orderId}=`))
    ?.slice(`readyFiles${orderId}=`.length);
const notice = () => $('#oneSetNotice');

// The first test below stops the clock; the later ones wait in real time and would hang on a
// stopped one.
afterEach(() => vi.useRealTimers());

describe('MaterialGuide: before the materials come', () => {
  it('shows the default address, the four placeholder tabs over an empty list and the one-set notice', async () => {
    // The clock stands still, so the slow reply never comes within this test.
    vi.useFakeTimers();
    const screen = await open({
      vdata: { slow: 5000, reply: ok({ personDatas }) },
      mail: { slow: 5000, reply: address },
      whileStarting: true,
    });
    // The request is already sent while its reply is outstanding, so the placeholders below are
    // what a user sees in the meantime.
    expect(screen.to('/visaData/getVData.do')[0]?.paramText).toBe(`{"orderId":"${ORDER_ID}"}`);
    expect(textOf($('.mg-address'))).toBe(
      `收货人：${settings.materialMailContact} 收货地址：${settings.materialMailAddress}`,
    );
    expect(textOf($('#mailContact .mg-phone'))).toBe('010-65120000');
    expect(tabs()).toEqual(['在职人员', '企业法人', '退休老人', '在校学生']);
    expect($('.mg-checklist .is-selected').textContent).toBe('在职人员');
    expect(textOf(notice())).toBe('材料清单都是一人份，多人出行请准备多份');
    expect(notice().classList.contains('mg-notice-gone')).toBe(false);
  });

  it("shows the account's mailing address while the materials are still on their way", async () => {
    // Runs on the real clock. The address must appear within 1400 ms, before the materials due at
    // 1500 ms, so it cannot have waited for them.
    await open({ vdata: { slow: 1500, reply: ok({ personDatas }) }, session: signedIn, whileStarting: true });
    await vi.waitFor(() => expect(textOf($('.mg-address'))).toContain('签证收件组'), { timeout: 1400 });
    expect(textOf($('.mg-address'))).toBe('收货人：签证收件组 010-65120000 收货地址：北京市朝阳区建国路88号');
    expect(tabs()).toEqual(['在职人员', '企业法人', '退休老人', '在校学生']);
    // The checklist still comes, within this test.
    await vi.waitFor(() => expect(tabs()).toEqual(['在职人员', '退休人员']), { timeout: 3000 });
  });
});

describe('MaterialGuide: the checklist', () => {
  it("shows a tab per applicant type and the first type's list alone, its line breaks kept", async () => {
    await open();
    const shown = all('[role="tabpanel"]').filter((panel) => !panel.hidden);
    expect({
      tabs: tabs(),
      roles: all('[role="tab"]').map(textOf),
      lists: shown.map((panel) =>
        all('.material-name')
          .filter((n) => panel.contains(n))
          .map(textOf),
      ),
      firstDescription: $('#checklist .material-description').innerHTML.replace(/<!--[^>]*-->/g, ''),
    }).toEqual({
      tabs: ['在职人员', '退休人员'],
      roles: ['在职人员', '退休人员'],
      lists: [['个人身份证明', '资产证明', '其他证明']],
      firstDescription: '护照原件<br>身份证复印件',
    });
  });

  it('gives every material of every type a box of its own, none ticked on a first visit', async () => {
    await open();
    expect(boxes().map((b) => [b.value, b.checked])).toEqual([
      ['1-1', false],
      ['1-2', false],
      ['1-4', false],
      ['2-1', false],
    ]);
  });

  it('fades its notice once the checklist shows', async () => {
    await open();
    expect(notice().classList.contains('mg-notice-gone')).toBe(true);
  });

  // The ticks are made as 2-1, 1-4, 1-2 but stored as 1-2, 1-4, 2-1: the list follows the boxes on
  // the screen, not the order of clicks. Taking away 1-4 and 2-1 leaves "1-2".
  it('writes every tick at once, in screen order; an un-tick leaves only the other key', async () => {
    await open();
    tick('2-1');
    expect(stored()).toBe('["2-1"]');
    tick('1-4');
    tick('1-2');
    expect(stored()).toBe('["1-2","1-4","2-1"]');
    tick('1-4');
    tick('2-1');
    expect(stored()).toBe('["1-2"]');
  });

  it('restores the ticks of this order only, ignoring keys no material has and dropping them at the next write', async () => {
    // "9-9" belongs to no material of this order. It ticks nothing, and the next write, built from
    // the ticked boxes, no longer contains it.
    document.cookie = `readyFiles${ORDER_ID}=["1-2","9-9","2-1"]; path=/`;
    document.cookie = 'readyFiles20300501000002=["1-1"]; path=/';
    await open();
    expect(
      boxes()
        .filter((b) => b.checked)
        .map((b) => b.value),
    ).toEqual(['1-2', '2-1']);
    tick('1-1');
    expect(stored()).toBe('["1-1","1-2","2-1"]');
    // The other order's cookie is neither read for the ticks nor touched by the write.
    expect(stored('20300501000002')).toBe('["1-1"]');
  });

  // Four ways a stored value can be unusable: not JSON, JSON but not a list, empty, and a list of
  // numbers instead of text keys. None of them may stop the checklist from showing.
  it.each(['not json', '{"1-1":true}', '', '[1,2]'])('counts a stored list of %j as nothing ticked', async (text) => {
    document.cookie = `readyFiles${ORDER_ID}=${text}; path=/`;
    await open();
    expect(boxes().filter((b) => b.checked)).toEqual([]);
  });

  it('keeps the ticks of an order id that cannot name a cookie on the screen only', async () => {
    // The whole cookie text is compared before and after, so a cookie written under any name, even
    // a shortened one, would be noticed.
    const before = document.cookie;
    await open({ orderId: '1; path=/x' });
    tick('1-1');
    expect(box('1-1').checked).toBe(true);
    expect(document.cookie).toBe(before);
  });

  it('writes a ";" in a key from the reply so that it cannot end the cookie', async () => {
    await open({ vdata: ok({ personDatas: [{ personType: 'a;b', personTypeName: '类型', datas: [{ index: 1 }] }] }) });
    tick('a;b-1');
    expect(stored()).toBe('["a\\u003bb-1"]');
    expect(JSON.parse(stored() ?? '')).toEqual(['a;b-1']);
  });
});

describe('MaterialGuide: when the materials do not come', () => {
  it.each([
    ['an order this browser may not see', ORDER_ID, `MaterialGuide.html?orderId=${ORDER_ID}`],
    ['no order number at all', '', 'orderList.html'],
  ])('offers for %s the ways to find it in place of the checklist', async (_case, orderId, back) => {
    const screen = await open({ vdata: fail('2001', '订单不存在'), orderId });
    expect(screen.getByRole('heading', { name: '这笔订单无法在这里显示' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '手机号查询' }).getAttribute('href')).toBe('phoneQuery.html');
    const signIn = new URL(screen.getByRole('link', { name: '登录' }).getAttribute('href') ?? '', 'http://x/');
    expect(signIn.searchParams.get('backUrl')).toBe(back);
    // Neither the placeholder tabs nor an address to send materials to for an order not shown.
    expect([$('#checklistCard').hidden, $('#mailCard').hidden]).toEqual([true, true]);
    expect(notice().classList.contains('mg-notice-gone')).toBe(true);
    expect(screen.alerts()).toEqual([]);
  });

  // Not a notice that stands for ever over tabs that do nothing: the failure, and a way to ask again.
  it.each<[string, Canned, string]>([
    ['a transport failure', 'network-error', '加载失败，请检查网络后重试'],
    ['an empty reply', 'empty', '加载失败，请稍后重试'],
  ])('after %s offers "重新加载" in the list\'s place, which asks again', async (_case, first, said) => {
    const screen = await open({ vdata: [first, ok({ personDatas })] });
    expect(notice().hidden).toBe(true);
    expect($('#placeholderTabs').hidden).toBe(true);
    expect($('#orderNotHere').hidden).toBe(true);
    expect(textOf($('#checklist'))).toBe(`${said} 重新加载`);
    expect(screen.alerts()).toEqual([]);
    screen.getByRole('button', { name: '重新加载' }).click();
    expect(notice().hidden).toBe(false);
    await vi.waitFor(() => expect(all('#checklist [role="tab"]')).toHaveLength(2));
    expect(screen.to('/visaData/getVData.do')).toHaveLength(2);
    expect(notice().classList.contains('mg-notice-gone')).toBe(true);
  });
});

describe('MaterialGuide: the mailing address', () => {
  // The head script asks for the address of the user the device remembers, alongside the session;
  // the screen takes that reply when the session names the same user, and asks again when not.
  it.each<[string, Canned, number | undefined, object[]]>([
    ['a signed-in user the device remembers', signedIn, 7, [{ userId: 7 }]],
    ['a visitor', nobody, undefined, [{ uuid: 'h5uuid' }]],
    ['a signed-in user the device does not remember', signedIn, undefined, [{ uuid: 'h5uuid' }, { userId: 7 }]],
    ['another user than the device remembers', signedIn, 8, [{ userId: 8 }, { userId: 7 }]],
    ['a visitor where the device remembers a user', nobody, 7, [{ userId: 7 }, { uuid: 'h5uuid' }]],
  ])('is asked for %s and replaces the default', async (_case, session, remembered, asked) => {
    // Set before opening, because the early address request is made for the user found in this
    // cookie. Without it that request carries the device's `uuid`.
    if (remembered !== undefined) cookie.set('loginUser', cookieJson({ userId: remembered }));
    const screen = await open({ session });
    // Compares number and order of the requests. With 8 remembered and 7 in the session the
    // address is asked for twice, first for 8 and then for 7; when both agree, one request is
    // enough.
    expect(screen.to('/login/expressAddr.do').map((sent) => sent.param)).toEqual(asked);
    expect(textOf($('.mg-address'))).toBe('收货人：签证收件组 010-65120000 收货地址：北京市朝阳区建国路88号');
    // The number stays on one line on a narrow phone.
    expect(textOf($('#mailContact .mg-phone'))).toBe('010-65120000');
  });

  it('shows the address of the user the session names, not of the one the device remembers', async () => {
    cookie.set('loginUser', cookieJson({ userId: 8 }));
    await open({
      session: signedIn,
      // One reply per request, in the order sent: the remembered user's first, the session's second.
      mail: [
        ok({ contactor: '别人', telephone: '13800000008', address: '广州市天河区' }),
        ok({ contactor: '本人', telephone: '13800000007', address: '上海市静安区' }),
      ],
    });
    // The reply for the remembered user 8 arrives as well, but must not be what remains on the
    // screen: it is someone else's address.
    expect(textOf($('.mg-address'))).toBe('收货人：本人 13800000007 收货地址：上海市静安区');
  });

  it.each<[string, Canned]>([
    ['a failure reply', fail('5000', '系统繁忙')],
    ['a transport failure', 'network-error'],
  ])('after %s stays the default, silently', async (_case, mail) => {
    // The materials still arrive here, so a failed address costs only the address line, which
    // keeps the contact and address from `settings`.
    const screen = await open({ mail });
    expect(textOf($('.mg-address'))).toBe(
      `收货人：${settings.materialMailContact} 收货地址：${settings.materialMailAddress}`,
    );
    expect(screen.alerts()).toEqual([]);
  });
});
