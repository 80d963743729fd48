/*
 * Checks end to end who receives a paid order's checklist mail and when. Each test books through
 * `ordered`, then pays or cancels in the sandbox, and reads the stored mails back by address. The
 * second group also changes the contact's address before or after payment, since that order of
 * steps decides which address gets the list. The mail store and the counters behind the limits
 * belong to the shared service, so tests stay apart by using different addresses.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetail } from '../db/orders.ts';
import { bookOrder } from '../test/booking.ts';
import { type client, param, useApp } from '../test/helper.ts';
import { openHandOver, payInSandbox, submit } from '../test/payment.ts';
import { limits } from './limits.ts';
import { materialMailingAddress } from './materials.ts';

const service = useApp();

type Visitor = ReturnType<typeof client>;

let booked = 0;
/** A visitor's order of product 102 under an address of its own, so that each test counts its own mails. */
async function ordered(): Promise<{ visitor: Visitor; orderId: string; email: string }> {
  const visitor = service.client();
  const email = `traveller.${++booked}@example.cn`;
  const contactor = { userId: 0, name: '李四', mobile: `1390000${String(booked).padStart(4, '0')}`, email };
  const orderId = await bookOrder(visitor, { extra: { contactor } });
  return { visitor, orderId, email };
}

/**
 * Looks only through what `latest(1000)` returns, so an empty result means no mail within that
 * window.
 */
const mailsTo = (address: string) => service.app.repos.mail.latest(1000).filter((mail) => mail.address === address);

const changeEmail = (visitor: Visitor, orderId: string, newEmail: string) =>
  visitor.post('/login/changeEmail.do?callback=?', param({ newEmail, orderId }));

/**
 * Reads the address back through the order's own endpoint as the visitor who booked it, so the
 * tests see what the service shows and not just what it stored.
 */
const contactEmailOf = async (visitor: Visitor, orderId: string) =>
  ((await visitor.post('/appOrder/orderDetail.do', param({ orderId }))).reply.orderInfo as OrderDetail).contactor.email;

describe('the checklist mail of a payment', () => {
  it('goes to the contact once, with every material of the product and where to send them', async () => {
    const { visitor, orderId, email } = await ordered();
    const payment = await openHandOver(visitor, orderId);
    // The same payment is confirmed twice; the single mail expected below shows that a repeat
    // sends nothing more.
    for (let i = 0; i < 2; i++) await submit(service.app, '/sandbox/pay/confirm', { payment, decision: 'pay' });

    const mails = mailsTo(email);
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    const product = service.app.repos.products.detail(102);
    expect(mail?.subject).toBe(`Quvanta 送签材料清单：${product?.nationName} ${product?.name}`);
    expect(mail?.body).toContain(orderId);
    // One entry per heading and one per line of a description, so a description "a\nb" is looked
    // for as "a" and "b". Infos without a description add nothing.
    const materials = product?.dataDetails.flatMap((type) => [
      `【${type.personTypeName}】`,
      ...type.infos.flatMap((info) => info.desc?.split('\n') ?? []),
    ]);
    // Without this the loop below would pass on an empty or undefined list, having checked
    // nothing.
    expect(materials?.length).toBeGreaterThan(2);
    for (const text of materials ?? []) expect(mail?.body).toContain(text);
    expect(mail?.body).toContain(`收货地址：${materialMailingAddress.address}`);
    // It takes one of the recipient's mails of the day, as every mail to that address does.
    expect(service.app.repos.limits.recent(limits.mail.recipient, email, Date.now()).count).toBe(1);
  });

  it('is not sent while the order is unpaid, nor when the payer cancels on the pay page', async () => {
    const { visitor, orderId, email } = await ordered();
    const payment = await openHandOver(visitor, orderId);
    await submit(service.app, '/sandbox/pay/confirm', { payment, decision: 'cancel' });
    expect(mailsTo(email)).toEqual([]);
  });
});

describe('更换邮箱 on the payment result', () => {
  it('sends the checklist of a paid order to the new address, which the order then shows', async () => {
    const { visitor, orderId, email } = await ordered();
    await payInSandbox(service.app, visitor, orderId);
    const { reply } = await changeEmail(visitor, orderId, 'li.si.new@example.cn');
    expect(reply.returnCode).toBe('0000');
    expect(await contactEmailOf(visitor, orderId)).toBe('li.si.new@example.cn');
    // Comparing with `[true]` checks two things at once: exactly one mail arrived, and it names
    // this order.
    expect(mailsTo('li.si.new@example.cn').map((mail) => mail.body.includes(orderId))).toEqual([true]);
    expect(mailsTo(email)).toHaveLength(1);
  });

  it('only changes the address of an unpaid order: its checklist goes there once it is paid', async () => {
    const { visitor, orderId, email } = await ordered();
    expect((await changeEmail(visitor, orderId, 'later.paid@example.cn')).reply.returnCode).toBe('0000');
    expect(mailsTo('later.paid@example.cn')).toEqual([]);
    await payInSandbox(service.app, visitor, orderId);
    expect(mailsTo('later.paid@example.cn')).toHaveLength(1);
    // The address was replaced before payment, so the first one never gets a list.
    expect(mailsTo(email)).toEqual([]);
  });

  it("refuses beyond the recipient's mails of the day and then changes nothing", async () => {
    const { visitor, orderId, email } = await ordered();
    await payInSandbox(service.app, visitor, orderId);
    const full = 'full.mailbox@example.cn';
    // Fills the allowance exactly by noting uses directly, without sending mail, so the next
    // change is the first over the limit and the mailbox must still be empty at the end.
    for (let i = 0; i < limits.mail.recipient.max; i++)
      service.app.repos.limits.note(limits.mail.recipient, full, Date.now());
    const { reply } = await changeEmail(visitor, orderId, full);
    expect(reply.returnCode).toBe('1006');
    expect(reply.comment).toMatch(/^邮件发送次数过多，请\d+(秒|分钟|小时)后再试$/);
    expect(await contactEmailOf(visitor, orderId)).toBe(email);
    expect(mailsTo(full)).toEqual([]);
  });

  it("lets no stranger spend a recipient's mails: a refused change counts nothing", async () => {
    const { visitor, orderId } = await ordered();
    await payInSandbox(service.app, visitor, orderId);
    const stranger = service.client();
    // One attempt more than the allowance: had refused changes counted, the owner's change after
    // the loop would be refused too.
    for (let i = 0; i < limits.mail.recipient.max + 1; i++)
      expect((await changeEmail(stranger, orderId, 'victim@example.cn')).reply.comment).toBe('订单不存在');
    expect((await changeEmail(visitor, orderId, 'victim@example.cn')).reply.returnCode).toBe('0000');
    expect(mailsTo('victim@example.cn')).toHaveLength(1);
  });
});
