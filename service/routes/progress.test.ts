/*
 * Follows visa orders from booking to their result and checks who may see them on the way.
 * Visitors are separate clients of one service: they book, sign in or prove a mobile by SMS code,
 * and read orders back through the endpoints. Payment and the operator's moves go straight to the
 * repositories, through `markPaid` and `advance`, after which the tests read the steps, buttons
 * and result state as the visitor gets them. Counters hand out unused mobiles and user ids, so one
 * test's orders do not turn up in another's lists.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressView } from '../db/progress.ts';
import { chinaDate } from '../rules/dates.ts';
import { limits } from '../rules/limits.ts';
import { bookOrder } from '../test/booking.ts';
import { param, useApp } from '../test/helper.ts';
import { signInProbe } from '../test/signIn.ts';

/**
 * The probe's route lets `signedIn` sign a client in by user id alone.
 */
const service = useApp({ routes: signInProbe() });

type Visitor = ReturnType<typeof service.client>;

let nextMobile = 13500000000;
/**
 * Counts up before use, so the first mobile is 13500000001. A number shared by two tests would mix
 * their orders in the look-ups by mobile.
 */
const freshMobile = () => String(++nextMobile);

let nextUser = 7000;
const freshUser = () => ++nextUser;

/**
 * Each call makes a new client, so calling it twice with one user id gives two sessions of the
 * same account.
 */
const signedIn = async (userId: number): Promise<Visitor> => {
  const visitor = service.client();
  await visitor.post('/probe/signIn.do', param({ userId: String(userId) }));
  return visitor;
};

/**
 * Two applicants unless a test says otherwise. Tests of missing documents depend on this number,
 * because an applicant's position must lie within the order.
 */
const book = (visitor: Visitor, mobile: string, quantity = 2) => bookOrder(visitor, { mobile, quantity });

/** Asks for a phone-query code and reads it from the outbox, as the visitor reads the SMS. */
async function codeFor(visitor: Visitor, mobile: string): Promise<string> {
  // Checked here so that a refused request fails at its cause and not later as a wrong code.
  expect((await visitor.post('/captcha/getCode.do', param({ mobile }))).reply.returnCode).toBe('0000');
  const message = service.app.repos.captcha.outbox().find((m) => m.mobile === mobile);
  // Takes the first run of six digits in the message. Without a message the result is an empty
  // string, which the caller then sends as the code.
  return /\d{6}/.exec(message?.text ?? '')?.[0] ?? '';
}

/**
 * Both endpoints follow the same rules for who sees what, but return the orders under different
 * field names.
 */
const lists = [
  ['/appOrder/appOrder.do', 'orderInfos'],
  ['/progress/getOrderProcess.do', 'orders'],
] as const;

/**
 * A reply without the list counts as an empty one, so a refused request shows up as missing ids
 * instead of a thrown error.
 */
const idsIn = (reply: Record<string, unknown>, field: string) =>
  ((reply[field] ?? []) as { orderId: string }[]).map((order) => order.orderId);

const detail = async (visitor: Visitor, orderId: string) =>
  (await visitor.post('/progress/getProcessDetail.do?callback=?', param({ orderId }))).reply;

const progressOf = async (visitor: Visitor, orderId: string) =>
  (await detail(visitor, orderId)).orderProgress as ProgressView;

/**
 * Also the answer for an order that exists but is not the asker's, so the reply does not reveal
 * that the number is in use.
 */
const notFound = { returnCode: '2001', comment: '订单不存在' };

describe.each(lists)('%s', (path, field) => {
  it("lists the signed-in user's own orders, newest first, and never another user's", async () => {
    const user = freshUser();
    const owner = await signedIn(user);
    const first = await book(owner, freshMobile());
    const second = await book(owner, freshMobile());
    // This order and the next, one from another account and one placed without signing in, must
    // both stay out of the list.
    await book(await signedIn(freshUser()), freshMobile());
    await book(service.client(), freshMobile());
    const { reply } = await owner.post(path, param({ userId: String(user) }));
    expect(reply.returnCode).toBe('0000');
    expect(idsIn(reply, field)).toEqual([second, first]);
  });

  // The first flag says whether the asker signs in, under an account other than the victim's; the
  // second whether the request names the victim's user id.
  it.each([
    ['another user id than the signed-in one', true, true],
    ['a user id with nobody signed in', false, true],
    ['neither a user nor a mobile', false, false],
  ])('refuses %s', async (_case, signIn, namesVictim) => {
    const victim = freshUser();
    await book(await signedIn(victim), freshMobile());
    const asker = signIn ? await signedIn(freshUser()) : service.client();
    const { reply } = await asker.post(path, param(namesVictim ? { userId: String(victim) } : {}));
    // The cases need not share one return code; what counts is that none succeeds and none carries
    // a list.
    expect(reply.returnCode).not.toBe('0000');
    expect(reply[field]).toBeUndefined();
  });

  it('says "查询无结果" for a user without orders', async () => {
    const user = freshUser();
    const { reply } = await (await signedIn(user)).post(path, param({ userId: String(user) }));
    // Finding nothing is a success with an empty list, unlike the refusals above, which have no
    // list at all.
    expect(reply).toMatchObject({ returnCode: '0000', comment: '查询无结果', [field]: [] });
  });

  it('lists the orders under a mobile proved by its SMS code, whoever placed them, and again with the same pair', async () => {
    const mobile = freshMobile();
    const byVisitor = await book(service.client(), mobile);
    const byAccount = await book(await signedIn(freshUser()), mobile);
    // An order under a different mobile, which the proof must not bring in.
    await book(service.client(), freshMobile());
    const visitor = service.client();
    const captcha = await codeFor(visitor, mobile);
    const { reply } = await visitor.post(path, param({ mobile, captcha }));
    expect(idsIn(reply, field)).toEqual([byAccount, byVisitor]);
    // The session remembers the proof, so sending the pair again works although the code itself
    // has been used.
    expect(idsIn((await visitor.post(path, param({ mobile, captcha }))).reply, field)).toEqual([byAccount, byVisitor]);
    // The same pair proves nothing to another session: the code is used up.
    expect((await service.client().post(path, param({ mobile, captcha }))).reply.returnCode).toBe('3003');
  });

  it('lists nothing for a wrong code and counts it as a wrong try: the fifth one ends the code', async () => {
    const mobile = freshMobile();
    await book(service.client(), mobile);
    const visitor = service.client();
    const captcha = await codeFor(visitor, mobile);
    // Ensures that the code sent is really wrong, even if the service happened to draw 000000.
    const wrong = captcha === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const { reply } = await visitor.post(path, param({ mobile, captcha: wrong }));
      expect(reply).toEqual({ returnCode: '3003', comment: '验证码错误或已失效' });
    }
    // After five wrong tries even the right code fails, with the same return code as a wrong one.
    expect((await visitor.post(path, param({ mobile, captcha }))).reply.returnCode).toBe('3003');
  });
});

describe('a mobile proved by its SMS code', () => {
  it('lets the session open those orders, and only those, in detail, progress and materials', async () => {
    const mobile = freshMobile();
    const mine = await book(service.client(), mobile);
    const other = await book(service.client(), freshMobile());
    const visitor = service.client();
    // Asked before the proof, to show that access comes from the next request and was not there
    // already.
    const before = await visitor.post('/appOrder/orderDetail.do', param({ orderId: mine }));
    expect(before.reply).toEqual(notFound);
    // Listing the orders with a valid code is what opens them to this session; no separate step is
    // needed.
    await visitor.post('/appOrder/appOrder.do', param({ mobile, captcha: await codeFor(visitor, mobile) }));
    for (const path of [
      '/appOrder/orderDetail.do',
      '/progress/getProcessDetail.do',
      '/progress/passengerLackFile.do',
      '/visaData/getVData.do',
    ]) {
      // The path is given as the message, so a failure names the endpoint within the loop.
      expect((await visitor.post(path, param({ orderId: mine }))).reply.returnCode, path).toBe('0000');
      expect((await visitor.post(path, param({ orderId: other }))).reply, path).toEqual(notFound);
    }
  });
});

describe("another user's order", () => {
  it.each(['/progress/getProcessDetail.do', '/progress/passengerLackFile.do', '/visaData/getVData.do'])(
    '%s answers it as one that does not exist, to another account and to a stranger',
    async (path) => {
      const owner = await signedIn(freshUser());
      const orderId = await book(owner, freshMobile());
      // The owner goes first: this shows that the order can be read on this path, so the refusals
      // below are due to the asker.
      expect((await owner.post(path, param({ orderId }))).reply.returnCode).toBe('0000');
      for (const asker of [await signedIn(freshUser()), service.client()])
        expect((await asker.post(path, param({ orderId }))).reply).toEqual(notFound);
    },
  );
});

describe('the steps of an order', () => {
  it('starts with the booking step and its pay button; payment adds the next step and takes the button away', async () => {
    const visitor = service.client();
    const orderId = await book(visitor, freshMobile());
    // The array has one entry, so a second step right after booking would fail the test.
    expect((await progressOf(visitor, orderId)).progresses).toEqual([
      expect.objectContaining({ description: '订单已提交，请尽快完成支付', buttonType: 1, estimate: '' }),
    ]);
    // Months count from zero in `Date.UTC`, so this is 1 May 2030, 02:30 UTC, which is 10:30 in
    // China, the time expected below.
    service.app.repos.orders.markPaid(orderId, Date.UTC(2030, 4, 1, 2, 30));
    // A repeated payment notice must change nothing: there are still two steps, and the second
    // keeps the time of the first call.
    service.app.repos.orders.markPaid(orderId);
    const { progresses, resultState } = await progressOf(visitor, orderId);
    // The booking step's button goes from 1 to 0, and the payment step brings its own value, -1.
    expect(progresses.map((step) => step.buttonType)).toEqual([0, -1]);
    expect(progresses[1]).toMatchObject({
      description: '订单已支付，请按材料指引准备材料并寄送至签证中心',
      updateTime: '2030-05-01 10:30',
    });
    // Payment alone is not a result, so the state stays 0.
    expect(resultState).toBe(0);
  });

  it('answers the progress detail with the head, the steps oldest first and the share address', async () => {
    const visitor = service.client();
    const orderId = await book(visitor, freshMobile());
    const progress = service.app.repos.progress;
    service.app.repos.orders.markPaid(orderId);
    // The moves must come in this order, as each is allowed only from certain states. Checking
    // each result makes a refused move fail here and not in the list of steps.
    expect(progress.advance(orderId, { kind: 'checking' })).toEqual({ ok: true });
    expect(progress.advance(orderId, { kind: 'submitted', note: '' })).toEqual({ ok: true });
    expect(progress.advance(orderId, { kind: 'issued', note: '护照已寄出' })).toEqual({ ok: true });
    const reply = await detail(visitor, orderId);
    // The share address names the ordered product, not the order number.
    expect(reply.visaDetailUrl).toBe('http://localhost/Kelvane/shareVisaDetail.html?productId=102');
    const view = reply.orderProgress as ProgressView;
    expect(view).toMatchObject({ nationSpell: expect.any(String), orderTime: chinaDate(Date.now()), resultState: 21 });
    expect(view.singlePrice).toBeGreaterThan(0);
    expect(view.progresses.map((step) => step.description)).toEqual([
      '订单已提交，请尽快完成支付',
      '订单已支付，请按材料指引准备材料并寄送至签证中心',
      '签证中心已收到您的材料，正在审核',
      '材料已递交使馆，等待使馆审理',
      '签证已签发，护照将通过快递寄回',
    ]);
    // The embassy step carries the product's processing time; the operator's note wins over the default.
    expect(view.progresses[3]?.estimate).toMatch(/^预计.+/);
    expect(view.progresses[4]?.estimate).toBe('护照已寄出');
  });

  it('keeps the refusal reason on the refused step, with the reason button, and a result other than 21', async () => {
    const visitor = service.client();
    const orderId = await book(visitor, freshMobile());
    service.app.repos.orders.markPaid(orderId);
    const progress = service.app.repos.progress;
    progress.advance(orderId, { kind: 'checking' });
    // A reason made of spaces counts as empty. The failed move leaves the order where it was, so
    // the same move with a real reason succeeds next.
    expect(progress.advance(orderId, { kind: 'refused', reason: '  ' })).toEqual({
      ok: false,
      reason: 'invalid',
      comment: '请填写拒签原因',
    });
    expect(progress.advance(orderId, { kind: 'refused', reason: '资金证明不足' })).toEqual({ ok: true });
    const view = await progressOf(visitor, orderId);
    expect(view.progresses.at(-1)).toMatchObject({ buttonType: 3, addtionalDec: '资金证明不足' });
    expect(view.resultState).toBe(22);
    // A refused order can't be issued afterwards. `notAllowed` concerns the state of the order and
    // has no comment, while `invalid` concerns the input and tells the operator what to fill in.
    expect(progress.advance(orderId, { kind: 'issued' })).toEqual({ ok: false, reason: 'notAllowed' });
  });

  it.each([
    ['an unpaid order sent to the embassy', false, 'submitted'],
    ['a paid order issued before any check', true, 'issued'],
    ['a paid order voided', true, 'voided'],
  ] as const)('refuses %s', async (_case, paid, kind) => {
    const orderId = await book(service.client(), freshMobile());
    if (paid) service.app.repos.orders.markPaid(orderId);
    // The moves are valid in themselves but not in this state: payment must come before the
    // embassy, a check before the result, and voiding is for unpaid orders.
    expect(service.app.repos.progress.advance(orderId, { kind })).toEqual({ ok: false, reason: 'notAllowed' });
  });

  it('voids an unpaid order: pay state -1, its own step, the pay button gone and the void result state', async () => {
    const visitor = service.client();
    const orderId = await book(visitor, freshMobile());
    expect((await progressOf(visitor, orderId)).resultState).toBe(0);
    expect(service.app.repos.progress.advance(orderId, { kind: 'voided' })).toEqual({ ok: true });
    // Voiding changes the order itself as well as its steps, so it no longer counts as awaiting
    // payment.
    expect(service.app.repos.orders.payable(orderId)?.payStatus).toBe(-1);
    const view = await progressOf(visitor, orderId);
    // The booking step stays in the history, with its button changed from 1 to 0.
    expect(view.progresses.map((step) => [step.description, step.buttonType])).toEqual([
      ['订单已提交，请尽快完成支付', 0],
      ['订单已作废', 0],
    ]);
    expect(view.resultState).toBe(-1);
  });

  it('refuses to void an order paid since its newest step, and adds no step', async () => {
    const visitor = service.client();
    const orderId = await book(visitor, freshMobile());
    // Paid in the same moment as the operator's look at the desk, before the payment's step shows.
    service.app.db.prepare('UPDATE orders SET pay_status = 1 WHERE order_no = ?').run(orderId);
    // The steps still look unpaid, because the row was changed without `markPaid`. The refusal
    // therefore has to come from the stored pay status; going by the newest step alone would void
    // a paid order.
    expect(service.app.repos.progress.advance(orderId, { kind: 'voided' })).toEqual({
      ok: false,
      reason: 'notAllowed',
    });
    expect(service.app.repos.orders.payable(orderId)?.payStatus).toBe(1);
    expect((await progressOf(visitor, orderId)).progresses.map((step) => step.description)).toEqual([
      '订单已提交，请尽快完成支付',
    ]);
  });

  it('stops an order at its step limit, however often the material check goes back and forth', async () => {
    const orderId = await book(service.client(), freshMobile(), 1);
    service.app.repos.orders.markPaid(orderId);
    // An empty name is accepted, as the applicant is identified by position.
    const missing = { kind: 'missing', missing: [{ applicant: 1, passengerName: '', documents: ['护照'] }] } as const;
    // Even turns report missing documents and odd ones return to checking, so each move is allowed
    // by the state and just the limit can stop it. Turn 0 writes step 3 and turn 27 writes step
    // 30.
    const results = Array.from({ length: 29 }, (_, i) =>
      service.app.repos.progress.advance(orderId, i % 2 === 0 ? missing : { kind: 'checking' }),
    );
    expect(results.slice(0, 28).every((result) => result.ok)).toBe(true);
    // Booking and payment are the first two of the 30 steps; the 29th move would be the 31st step.
    expect(results.slice(28)).toEqual([{ ok: false, reason: 'tooManySteps' }]);
  });
});

describe('/progress/passengerLackFile.do', () => {
  it('lists the documents of the latest material check per applicant, named or numbered, and none before one', async () => {
    const visitor = service.client();
    const orderId = await book(visitor, freshMobile(), 3);
    // Asks the endpoint anew on each call, so the same helper shows the state before and after the
    // checks.
    const lacks = async () =>
      (await visitor.post('/progress/passengerLackFile.do', param({ orderId }))).reply.lackFileInfos;
    service.app.repos.orders.markPaid(orderId);
    expect(await lacks()).toEqual([]);
    const progress = service.app.repos.progress;
    // An outdated check whose name and document must not appear in the final answer.
    progress.advance(orderId, {
      kind: 'missing',
      missing: [{ applicant: 1, passengerName: '旧的', documents: ['旧的资料'] }],
    });
    // Returns to checking between the two reports, as an operator does when new papers arrive.
    progress.advance(orderId, { kind: 'checking' });
    progress.advance(orderId, {
      kind: 'missing',
      missing: [
        { applicant: 1, passengerName: '张三', documents: ['在职证明', '银行流水'] },
        { applicant: 3, passengerName: '', documents: ['户口本复印件'] },
      ],
    });
    // Applicant 2 lacks nothing and is left out. Applicant 3 has no name and is called by
    // position, which stays 3 although it is the second entry.
    expect(await lacks()).toEqual([
      { passengerName: '张三', lackFileDesc: ['在职证明', '银行流水'] },
      { passengerName: '申请人3', lackFileDesc: ['户口本复印件'] },
    ]);
    // Only the newest check keeps its "缺少资料" button.
    const buttons = (await progressOf(visitor, orderId)).progresses.map((step) => step.buttonType);
    // In order: booking, payment, the old report, checking and the new report. The old report's
    // button has dropped to 0, and the newest has 2.
    expect(buttons).toEqual([0, -1, 0, 0, 2]);
  });

  it.each([
    [
      'no applicant with a document',
      [{ applicant: 1, passengerName: '张三', documents: [] }],
      '请至少为一位申请人填写缺少的资料',
    ],
    [
      'an applicant the order does not have',
      [{ applicant: 3, passengerName: '', documents: ['护照'] }],
      '申请人不在该订单中',
    ],
    [
      'a document of 61 characters',
      [{ applicant: 1, passengerName: '', documents: ['证'.repeat(61)] }],
      '每项资料最多60个字',
    ],
  ])('refuses a check with %s', async (_case, missing, comment) => {
    const orderId = await book(service.client(), freshMobile());
    // Paid first, so that the move is allowed and the refusal can only concern its content. The
    // order has two applicants, which puts applicant 3 outside it.
    service.app.repos.orders.markPaid(orderId);
    expect(service.app.repos.progress.advance(orderId, { kind: 'missing', missing })).toEqual({
      ok: false,
      reason: 'invalid',
      comment,
    });
  });
});

describe('/visaData/getVData.do', () => {
  it("gives the ordered product's materials per applicant type, keyed by type and proof", async () => {
    const visitor = service.client();
    const orderId = await book(visitor, freshMobile());
    const { reply } = await visitor.post('/visaData/getVData.do?callback=?', param({ orderId }));
    const types = reply.personDatas as {
      personType: number;
      personTypeName: string;
      datas: { index: number; name: string; description: string }[];
    }[];
    // Product 102 is the one the booking helper orders; the expected texts are read from the
    // repository, so the test does not depend on their wording.
    const product = service.app.repos.products.detail(102);
    expect(types.map((type) => type.personTypeName)).toEqual(product?.dataDetails.map((t) => t.personTypeName));
    // The type number is the position counted from 1, so three types give 1, 2, 3.
    expect(types.map((type) => type.personType)).toEqual(types.map((_, i) => i + 1));
    expect(types[0]?.datas[0]).toEqual({
      index: 1,
      name: '个人身份证明',
      description: product?.dataDetails[0]?.infos[0]?.desc,
    });
    // Line breaks must survive into the reply. This also fails if the description is absent, which
    // the comparison above would miss if both sides were undefined.
    expect(types[0]?.datas[0]?.description).toContain('\n');
  });

  it('answers an order the asker may not see as one that does not exist', async () => {
    const orderId = await book(service.client(), freshMobile());
    // The order was booked without an account, so it belongs to the session that placed it; a new
    // client without an account is a stranger too.
    expect((await service.client().post('/visaData/getVData.do', param({ orderId }))).reply).toEqual(notFound);
  });
});

describe('the look-ups of one client', () => {
  it('are refused for a while beyond the per-session window, with the wait named', async () => {
    const user = freshUser();
    // The count belongs to the session and not the account: the same user signing in from a new
    // client at the end of this test is served again.
    const visitor = await signedIn(user);
    const orderId = await book(visitor, freshMobile());
    // Takes the maximum from the rules, so the test follows a changed limit. Since that many
    // look-ups all succeed, signing in and booking have used up none of them.
    for (let i = 0; i < limits.lookups.session.max; i++)
      expect((await detail(visitor, orderId)).returnCode).toBe('0000');
    const refused = await detail(visitor, orderId);
    expect(refused.returnCode).toBe('1006');
    // The wait is given in seconds or as exactly one minute, depending on how much of the window
    // is left.
    expect(refused.comment).toMatch(/^查询过于频繁，请(?:\d+秒|1分钟)后再试$/);
    // The order list draws on the same allowance as the progress detail: it is refused although
    // this session has not asked for it before.
    const listed = await visitor.post('/appOrder/appOrder.do', param({ userId: String(user) }));
    expect(listed.reply.returnCode).toBe('1006');
    // Another client is not held up by this one.
    expect(
      (await (await signedIn(user)).post('/appOrder/appOrder.do', param({ userId: String(user) }))).reply.returnCode,
    ).toBe('0000');
  });
});
