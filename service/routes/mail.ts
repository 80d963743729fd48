/*
 * Checks a visitor's request and then mails a product's visa description to the address given. The
 * handler tests the address, the mail type and the product in turn, and a request that fails one
 * of them returns before it reaches the mail limits. productMail then turns the product into the
 * subject and plain-text body handed to the mail repository.
 */
import type { FastifyInstance } from 'fastify';
import type { ProductDetail } from '../db/products.ts';
import { digits, endpoint, failure, integer, success, text } from '../envelope/index.ts';
import { isEmail } from '../rules/contact.ts';
import { admitClient, limits, waitText } from '../rules/limits.ts';
import { PROOFS } from '../rules/materials.ts';
import { mailCodes, returnCodes } from '../rules/returnCodes.ts';
import { ensureSession } from '../session.ts';

/** What type 1 mails: the product's description, as its public page shows it. */
const PRODUCT_DESCRIPTION = 1;

/**
 * Infos are matched to PROOFS by position, so infos[1] is printed beside the second proof and a
 * missing one reads 无. Without a notice, its heading and blank line are left out as well.
 */
function productMail(product: ProductDetail): { subject: string; body: string } {
  const price = product.dealsPrice + product.additionPrice;
  const lines = [
    `${product.name}${product.subTitle ?? ''}（${product.cdName}）`,
    `价格：￥${price}`,
    `签证类型：${product.typeName}　办理所需：${product.takeTimes}`,
    `有效日期：${product.validDate}　入境次数：${product.immigrantsNum}`,
    `最多停留：${product.statDate}　需要面试：${product.audition === '0' ? '否' : '是'}`,
    '',
    '受理范围',
    product.acceptanceCities,
    '',
    '所需资料',
    ...product.dataDetails.flatMap((type) => [
      `【${type.personTypeName}】`,
      ...PROOFS.map((proof, i) => `${proof}：${type.infos[i]?.desc ?? '无'}`),
    ]),
    ...(product.notice ? ['', '提示说明', product.notice] : []),
  ];
  return { subject: `Quvanta 签证详情：${product.nationName} ${product.name}`, body: lines.join('\n') };
}

/** Mails a product's description to the address a visitor typed. */
export function mailRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/mail/webSendMail.do',
    { envelope: 'param', fields: { mailAddress: text, productId: digits, type: integer } },
    ({ mailAddress, productId, type }, request, reply) => {
      const address = mailAddress.trim();
      if (!isEmail(address)) return failure(returnCodes.invalidRequest, '邮箱地址不正确');
      if (type !== PRODUCT_DESCRIPTION) return failure(returnCodes.invalidRequest, '不支持的邮件类型');
      const product = app.repos.products.detail(Number(productId));
      if (product === undefined) return failure(returnCodes.notFound, '产品不存在');
      // The recipient key is lower-cased, so spellings that differ only in case share one count,
      // while the mail itself goes to the address as typed, less outer blanks. A positive result
      // is the wait named in the refusal.
      const busy = admitClient(request, ensureSession(request, reply), limits.mail, [
        [limits.mail.recipient, address.toLowerCase()],
      ]);
      if (busy > 0) return failure(mailCodes.sentTooOften, `邮件发送次数过多，请${waitText(busy)}后再试`);
      app.repos.mail.send({ sentAt: Date.now(), address, productId: product.id, ...productMail(product) });
      return success();
    },
  );
}
