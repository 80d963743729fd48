import type { ProductDetail } from '../db/products.ts';

/**
 * An ordered product's checklist of materials, as the checklist screen's reply and the checklist
 * mail both give it, and the office the applicants send them to.
 */

/** The four proofs of an applicant type, named as the material guide lists them. */
export const PROOFS = ['个人身份证明', '资产证明', '工作证明', '其他证明'] as const;

/** Where applicants send their visa materials: the provider's receiving office. */
export const materialMailingAddress = {
  contactor: 'Quvanta 签证材料收件组',
  telephone: '010-65120000',
  address: '北京市朝阳区建国路88号 Quvanta 签证中心12层',
} as const;

/**
 * The checklist of a product: one entry per applicant type, keyed by its place in the product's
 * list, and per type the proofs it needs, numbered by their place among the four proofs, so that a
 * material's key (type and number) stays the same whichever proofs a type leaves out.
 */
export function personDatasOf(product: ProductDetail) {
  return product.dataDetails.map((type, t) => ({
    personType: t + 1,
    personTypeName: type.personTypeName,
    datas: type.infos.flatMap((info, i) =>
      info.desc === undefined ? [] : [{ index: i + 1, name: PROOFS[i] ?? '其他证明', description: info.desc }],
    ),
  }));
}
