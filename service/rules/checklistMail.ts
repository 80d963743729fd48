import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAY_STATUS } from '../../app/data/payStates.ts';
import type { ProductDetail } from '../db/products.ts';
import { failure, type ServiceReply, success } from '../envelope/reply.ts';
import { ensureSession } from '../session.ts';
import { admitClient, limitedReply, limits } from './limits.ts';
import { materialMailingAddress, personDatasOf } from './materials.ts';
import { mayChangeOrder } from './orderAccess.ts';
import { returnCodes } from './returnCodes.ts';

/**
 * The material checklist mail of a paid order: sent to the contact's address when the order is
 * paid, and again to a new address when the payer changes it on the payment result. Mails are
 * kept in the outbox (the sandbox shows it) instead of leaving the machine.
 */

/** The mail's subject and text: what each applicant type prepares, and where the materials go. */
export function checklistMail(
  orderId: string,
  contactName: string,
  product: ProductDetail,
): { subject: string; body: string } {
  const lines = [
    `${contactName}，您好：`,
    `您的订单 ${orderId}（${product.nationName} ${product.name}，${product.cdName}）已支付成功。`,
    '以下是需要准备的送签材料清单。材料清单都是一人份，多人出行请准备多份。',
    ...personDatasOf(product).flatMap((type) => [
      '',
      `【${type.personTypeName}】`,
      // A description of several lines goes on under its number, indented.
      ...type.datas.map(
        (material, i) => `${i + 1}. ${material.name}：${material.description.replace(/\r?\n/g, '\n   ')}`,
      ),
    ]),
    '',
    '材料寄送地址',
    `收货人：${materialMailingAddress.contactor}　${materialMailingAddress.telephone}`,
    `收货地址：${materialMailingAddress.address}`,
  ];
  return { subject: `Quvanta 送签材料清单：${product.nationName} ${product.name}`, body: lines.join('\n') };
}

/** Puts the order's checklist mail into the outbox, addressed to `address`. */
function sendChecklist(app: FastifyInstance, orderId: string, address: string, now: number): void {
  const order = app.repos.orders.payable(orderId);
  const product = order && app.repos.products.detail(order.productId);
  // An order always has its product; a damaged one fails the transaction rather than claim a mail.
  if (order === undefined || product === undefined) throw new Error('the order has no product to mail');
  app.repos.mail.send({
    sentAt: now,
    address,
    productId: product.id,
    ...checklistMail(orderId, order.contactName, product),
  });
}

/**
 * The checklist mail that a payment sends, once per order (the caller runs it inside the
 * settlement's transaction, for its first settlement). It is not refused by the mail limits,
 * since every one stands for an order paid, but it counts against the recipient's daily allowance.
 */
export function mailChecklistOnPayment(app: FastifyInstance, orderId: string, now: number): void {
  const address = app.repos.orders.payable(orderId)?.contactEmail ?? '';
  if (address === '') return;
  app.repos.limits.note(limits.mail.recipient, address.toLowerCase(), now);
  sendChecklist(app, orderId, address, now);
}

/**
 * The payment result's "更换邮箱": the order's contact address becomes `email` (checked by the
 * caller), for its owner or the session that booked it; a paid order's checklist goes to the new
 * address, within the mail limits of the asker and the recipient. Both happen, or neither.
 */
export function changeChecklistAddress(
  request: FastifyRequest,
  reply: FastifyReply,
  orderId: string,
  email: string,
): ServiceReply {
  const app = request.server;
  if (!mayChangeOrder(request, orderId)) return failure(returnCodes.notFound, '订单不存在');
  const paid = app.repos.orders.payable(orderId)?.payStatus === PAY_STATUS.paid;
  if (paid) {
    const busy = admitClient(request, ensureSession(request, reply), limits.mail, [
      [limits.mail.recipient, email.toLowerCase()],
    ]);
    if (busy > 0) return limitedReply(busy, '邮件发送次数过多');
  }
  const changed = app.db.transaction(() => {
    // Checked again with the change, as the change itself used to check it.
    if (!mayChangeOrder(request, orderId) || !app.repos.orders.setContactEmail(orderId, email)) return false;
    if (paid) sendChecklist(app, orderId, email, Date.now());
    return true;
  })();
  return changed ? success({}) : failure(returnCodes.notFound, '订单不存在');
}
