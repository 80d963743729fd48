/*
 * Opens the progress screen against canned replies and checks what it draws for one order: the
 * head, the steps, each step's button, the two side panels and the sharing control. Builders fill
 * in a plain reply, and a test overrides just the fields it is about. `open` serves that reply and
 * loads the screen, after which the tests read the page or the requests, moves and alerts the
 * returned service recorded. Timers are faked throughout, so whatever depends on a slide has to
 * advance the clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { textOf } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import { type OrderProgress, progressShareText, type Step } from './progressDetail.ts';

const { $, all, find } = screenQueries();
const ORDER_ID = '20300501000001';
const DETAIL_URL = 'http://localhost:8080/Kelvane/shareVisaDetail.html?productId=101';

/**
 * The defaults describe a step without a button, since 0 is not a key of the button map. The
 * spread comes last, so an explicit `estimate: undefined` replaces the default text instead of
 * falling back to it.
 */
const step = (fields: Step = {}): Step => ({
  description: '签证中心已收到您的材料，正在审核',
  updateTime: '2030-05-02 10:00',
  estimate: '预计1-2个工作日',
  buttonType: 0,
  addtionalDec: '',
  ...fields,
});

/**
 * Result state 0 is neither 21 (issued) nor -1 (void), so by default an order offers no sharing
 * and its newest step takes its tone from its button alone.
 */
const progress = (fields: OrderProgress = {}): OrderProgress => ({
  nationSpell: 'meiguo',
  name: '美国旅游签证',
  orderTime: '2030-05-01',
  singlePrice: 300,
  resultState: 0,
  progresses: [step()],
  ...fields,
});

/**
 * Wraps the order in the two reply fields the screen reads: `orderProgress` for everything drawn,
 * `visaDetailUrl` for the share text.
 */
const detail = (fields: OrderProgress = {}, url = DETAIL_URL) =>
  ok({ orderProgress: progress(fields), visaDetailUrl: url });

/**
 * `more` adds the routes a panel calls after the screen has opened; a test without a panel needs
 * only the progress reply.
 */
const open = (reply: Canned, more: Record<string, Canned> = {}) =>
  openScreen('Kelvane/progressDetail', {
    query: `?orderId=${ORDER_ID}`,
    routes: { '/progress/getProcessDetail.do': reply, ...more },
  });

const rows = () => all('#progressSteps .pd-step');
const mask = () => $('.q-loading');
const home = () => $('[data-action="home"]');
const share = () => $('#shareProgress');

// The fake clock has to be in place before a screen opens, so that the timers it starts are the
// ones the tests advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('progressDetail: the order and its steps', () => {
  it('shows the head and the steps newest first, only the newest marked current', async () => {
    const service = await open(
      detail({
        progresses: [
          step({ description: '订单已提交', updateTime: '2030-05-01 09:00', estimate: undefined }),
          step({ description: '订单已支付', updateTime: '2030-05-01 09:05', estimate: '收到材料后审核' }),
          step({ description: '已递交使馆', updateTime: '2030-05-03 15:20', estimate: '' }),
        ],
      }),
    );
    expect(service.to('/progress/getProcessDetail.do')[0]?.paramText).toBe(`{"orderId":"${ORDER_ID}"}`);
    expect(textOf($('#progressHead'))).toBe('美国旅游签证 下单时间：2030-05-01');
    expect($<HTMLImageElement>('#progressFlag').getAttribute('src')).toBe('../images/BannerName/meiguo.gif');
    // The reply lists the oldest step first and the screen reverses that list. It does not compare
    // times, so the order of the reply decides which step counts as newest.
    expect(
      rows().map((row) => [textOf(row.querySelector('.pd-description')), textOf(row.querySelector('.pd-time'))]),
    ).toEqual([
      ['已递交使馆', '2030-05-03 15:20'],
      ['订单已支付', '2030-05-01 09:05'],
      ['订单已提交', '2030-05-01 09:00'],
    ]);
    expect(rows().map((row) => row.classList.contains('pd-current'))).toEqual([true, false, false]);
    // Older steps carry `aria-current="false"` written out, not a missing attribute, so the
    // expected value is the text 'false'.
    expect(rows().map((row) => row.getAttribute('aria-current'))).toEqual(['step', 'false', 'false']);
    // A step without an estimate shows an empty note.
    expect(rows().map((row) => textOf(row.querySelector('.pd-estimate')))).toEqual(['', '收到材料后审核', '']);
    expect(mask().hidden).toBe(true);
  });

  // The type is turned into text, trimmed and looked up in a Map, so 1 and '1' find the same
  // button. 'constructor' guards that choice: on a plain object the look-up would find an
  // inherited member, whereas the Map has no such key. A step without a button reads as the empty
  // label.
  it.each([
    [0, ''],
    [1, '立即支付'],
    ['1', '立即支付'],
    [2, '缺少资料'],
    [3, '查看原因'],
    [-1, '材料指引'],
    ['-1', '材料指引'],
    [4, ''],
    ['x', ''],
    ['constructor', ''],
    [null, ''],
  ])('gives a step of buttonType %j the button "%s"', async (buttonType, label) => {
    await open(detail({ progresses: [step({ buttonType })] }));
    expect(textOf(rows()[0]?.querySelector('.pd-button'))).toBe(label);
  });

  // Only the newest step is drawn in a colour, and it is the success green only for a step under way.
  it.each<[string, Step, unknown, string]>([
    ['under way', step({ buttonType: -1 }), 0, 'current'],
    ['awaiting payment', step({ buttonType: 1 }), 0, 'current'],
    ['missing documents', step({ buttonType: 2 }), 0, 'missing'],
    ['missing documents, its button type as text', step({ buttonType: '2' }), 0, 'missing'],
    ['a refusal', step({ buttonType: 3 }), 22, 'refused'],
    ['a void order', step({ buttonType: 0 }), -1, 'void'],
    ['a void order, its result state as text', step({ buttonType: 0 }), '-1', 'void'],
    ['an issued visa', step({ buttonType: 0 }), 21, 'current'],
  ])('draws a newest step %s in the tone "%s"', async (_case, newest, resultState, tone) => {
    // The newest step stands last in the reply and becomes row 0. The older one has button type 2,
    // which would give 'missing' if it were toned, so the undefined in second place proves that
    // the tone is kept to the newest row. In the refusal case the tone comes from button type 3;
    // result state 22 plays no part in it.
    await open(detail({ resultState, progresses: [step({ buttonType: 2 }), newest] }));
    expect(rows().map((row) => row.dataset.tone)).toEqual([tone, undefined]);
  });

  it.each([
    ['立即支付', 1, `payMode.html?orderId=${ORDER_ID}`],
    ['材料指引', -1, `MaterialGuide.html?orderId=${ORDER_ID}`],
  ])('leads "%s" to its screen with the order', async (_label, buttonType, href) => {
    await open(detail({ progresses: [step({ buttonType })] }));
    // `getAttribute` gives the relative address as written, where the `href` property would give
    // it resolved against the page.
    expect($('#progressSteps .pd-button').getAttribute('href')).toBe(href);
  });

  it('shows markup in reply texts as text', async () => {
    await open(detail({ name: '<b>美国</b>', progresses: [step({ description: '<img src=x>' })] }));
    expect(textOf($('#progressName'))).toBe('<b>美国</b>');
    expect(textOf($('#progressSteps .pd-description'))).toBe('<img src=x>');
    // The flag is the screen's own image and has to be left out; any other `img` or `b` would mean
    // that reply text had been parsed as markup.
    expect(find('main b, main img:not(#progressFlag)')).toBeNull();
  });

  // Not a mask that spins for ever: an order not shown here gets the ways to find it, no answer "重新加载".
  it.each<[string, Canned, { waysOut: boolean; reload: boolean }]>([
    ['a failure reply', fail('2001', '订单不存在'), { waysOut: true, reload: false }],
    ['a success without the order', ok(), { waysOut: true, reload: false }],
    ['an empty reply', 'empty', { waysOut: false, reload: true }],
    ['a transport failure', 'network-error', { waysOut: false, reload: true }],
  ])('after %s shows no order and says nothing, with the ways out %j', async (_case, reply, expected) => {
    const service = await open(reply);
    expect($('#progressHead').hidden).toBe(true);
    expect(rows()).toEqual([]);
    expect(mask().hidden).toBe(true);
    expect(service.alerts()).toEqual([]);
    // Both blocks are compared together, so showing the right one while the other is visible too
    // still fails. A refusal and a success without the order end alike, as do an empty reply and a
    // transport failure.
    expect({ waysOut: !$('#orderNotHere').hidden, reload: !$('#orderUnanswered').hidden }).toEqual(expected);
  });
});

describe('progressDetail: sharing an issued visa', () => {
  // The state is compared as a number, so '21' offers sharing just as 21 does. The home control's
  // hidden flag is the reverse of the share button's, which keeps one of the two on show.
  it.each([
    [21, true],
    ['21', true],
    [22, false],
    [undefined, false],
  ])('with result state %j offers sharing: %s (the home control goes while it does)', async (resultState, offered) => {
    await open(detail({ resultState }));
    expect(share().hidden).toBe(!offered);
    expect(home().hidden).toBe(offered);
  });

  it('builds the share text of the name, the price and the encoded link', () => {
    // Only the link is encoded: its space becomes %20 and its colon %3A, while the name, the price
    // and the Chinese text stay as they are.
    expect(progressShareText({ name: 'A', singlePrice: 300 }, 'http://q.cn/Kelvane/share Visa.html?productId=1')).toBe(
      '快来恭喜我!A成功出签!仅售￥300!史上最靠谱!http%3A%2F%2Fq.cn%2FKelvane%2Fshare%20Visa.html%3FproductId%3D1',
    );
  });

  it('hands the text and the share picture to the microblog share page', async () => {
    const service = await open(detail({ resultState: 21, name: 'A', singlePrice: 300 }));
    share().click();
    const [moved] = service.movesOf('assign');
    // Reading `searchParams` undoes one level of encoding. The link inside the text and the
    // picture's address are still encoded after that, so both were encoded twice on the way out.
    // Without a recorded move, `new URL('')` throws and the test fails here.
    const query = new URL(moved ?? '').searchParams;
    expect(query.get('default_text')).toBe(progressShareText({ name: 'A', singlePrice: 300 }, DETAIL_URL));
    expect(query.get('default_image')).toBe(encodeURIComponent('http://localhost:8080/Dimages/2.jpg'));
  });
});

describe('progressDetail: the panels', () => {
  const lacks = (infos: unknown) => ok({ lackFileInfos: infos });

  // Opens the missing-materials panel the way a user does, through the button of a type 2 step.
  // The 500 ms let the slide and the look-up started by the click settle before anything is
  // asserted.
  async function openMissing(reply: Canned) {
    const service = await open(detail({ progresses: [step({ buttonType: 2 })] }), {
      '/progress/passengerLackFile.do': reply,
    });
    $('#progressSteps .pd-button').click();
    await vi.advanceTimersByTimeAsync(500);
    return service;
  }

  it('lists the missing documents per applicant, in order, an applicant without any under its own heading', async () => {
    const service = await openMissing(
      lacks([
        { passengerName: '张三', lackFileDesc: ['在职证明', '银行流水'] },
        { passengerName: '李四', lackFileDesc: [] },
      ]),
    );
    expect(service.to('/progress/passengerLackFile.do')[0]?.paramText).toBe(`{"orderId":"${ORDER_ID}"}`);
    expect($('#missingLayer').classList.contains('q-layer-open')).toBe(true);
    expect(all('#missingContent .pd-passenger').map((h) => textOf(h))).toEqual(['张三', '李四']);
    // Collects the items list by list, so an applicant with nothing missing counts as an empty
    // list and a document under the wrong heading would show.
    expect(
      all('#missingContent .pd-lacks').map((list) =>
        all('li')
          .filter((li) => list.contains(li))
          .map(textOf),
      ),
    ).toEqual([['在职证明', '银行流水'], []]);
    expect(mask().hidden).toBe(true);
  });

  // A failure and a transport error return before anything is drawn, while an empty list draws no
  // entries; all three leave the panel as it was cleared on opening.
  it.each<[string, Canned]>([
    ['a failure reply', fail('2001', '订单不存在')],
    ['no applicants', lacks([])],
    ['a transport failure', 'network-error'],
  ])('stays empty after %s and hides the mask, silently', async (_case, reply) => {
    const service = await openMissing(reply);
    expect(textOf($('#missingContent'))).toBe('');
    expect(mask().hidden).toBe(true);
    expect(service.alerts()).toEqual([]);
  });

  it('slides the panel out again with its back arrow', async () => {
    await openMissing(lacks([]));
    $('#missingBack').click();
    await vi.advanceTimersByTimeAsync(500);
    expect($('#missingLayer').hidden).toBe(true);
  });

  it("shows a refused step's reason, replacing the one shown before", async () => {
    await open(
      detail({
        progresses: [
          step({ buttonType: 3, addtionalDec: '第一次：资金证明不足' }),
          step({ buttonType: 3, addtionalDec: '第二次：行程不清' }),
        ],
      }),
    );
    // Rows run newest first, so the first button belongs to the second refusal in the reply.
    const [newest, older] = all('#progressSteps .pd-button');
    older?.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(all('#reasonContent li').map(textOf)).toEqual(['第一次：资金证明不足']);
    // Closing the panel and opening it from the other step shows that the same container is filled
    // anew: one reason is expected, not two.
    $('#reasonBack').click();
    await vi.advanceTimersByTimeAsync(500);
    newest?.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(all('#reasonContent li').map(textOf)).toEqual(['第二次：行程不清']);
    expect($('#reasonLayer').classList.contains('q-layer-open')).toBe(true);
  });
});
