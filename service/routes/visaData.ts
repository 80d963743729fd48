import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ProductDetail } from '../db/products.ts';
import { endpoint, failure, optional, success, text } from '../envelope/index.ts';
import { replyOrigin } from '../origin.ts';
import { PROOFS, personDatasOf } from '../rules/materials.ts';
import { refusedOrderLookup } from '../rules/orderAccess.ts';
import { returnCodes } from '../rules/returnCodes.ts';

const NO_MATERIALS = '没有符合的材料信息';

/** An optional id field that may also come as the empty text (the shared screen sends what it has). */
const idOrEmpty = (value: string | undefined): number | undefined =>
  value === undefined || value.trim() === '' ? undefined : /^\d{1,15}$/.test(value.trim()) ? Number(value) : Number.NaN;

function dataDetailsOf(product: ProductDetail) {
  return product.dataDetails.map((type) => ({
    personTypeName: type.personTypeName,
    datas: type.infos.flatMap((info, i) =>
      info.desc === undefined ? [] : [{ name: PROOFS[i] ?? '其他证明', description: info.desc }],
    ),
  }));
}

/** The material guide of a product: its summary (a zero deal price when not on sale) and its materials. */
function materialsReply(product: ProductDetail, onSale: boolean, visaDataUrl: string) {
  return {
    id: product.id,
    name: product.name,
    ...(product.subTitle === undefined ? {} : { subTitle: product.subTitle }),
    nationName: product.nationName,
    cdName: product.cdName,
    typeName: product.typeName,
    price: product.price,
    dealsPrice: onSale ? product.dealsPrice : 0,
    additionPrice: product.additionPrice,
    specail: product.special === 1,
    sellCount: product.sellCount,
    ...(product.notice === undefined ? {} : { notice: product.notice }),
    visaDataUrl,
    dataDetails: dataDetailsOf(product),
  };
}

function shareAddress(request: FastifyRequest, query: Record<string, string>): string {
  return `${replyOrigin(request)}/Kelvane/shareMaterialDetail.html?${new URLSearchParams(query)}`;
}

/** The visa test's questionnaires, the material guides and an order's checklist of materials. */
export function visaDataRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/visaData/queryVisaQuestion.do',
    { envelope: 'param', fields: { nationName: text } },
    ({ nationName }) => {
      const questions = app.repos.questions.forNation(nationName.trim());
      if (questions === undefined) return failure(returnCodes.notFound, '暂无该国家的签证测试');
      // The service spells a question's title `titel`.
      return success({ visaQuestions: questions.map(({ title, ...question }) => ({ titel: title, ...question })) });
    },
  );

  // Two forms: a product's materials (`productId`), or those of a destination's visa type for a home
  // area (`orgin` a province id, `dest` a destination id, `type` a visa type). The shared screen sends
  // all four fields, the unused ones empty.
  endpoint(
    app,
    '/visaData/appVisaData.do',
    {
      envelope: 'param',
      fields: { orgin: optional(text), dest: optional(text), type: optional(text), productId: optional(text) },
    },
    (input, request) => {
      const [orgin, dest, type, productId] = [input.orgin, input.dest, input.type, input.productId].map(idOrEmpty);
      if ([orgin, dest, type, productId].some((value) => Number.isNaN(value))) {
        return failure(returnCodes.invalidRequest, '字段 orgin、dest、type、productId 应为数字编号');
      }
      if (productId !== undefined) {
        const product = app.repos.products.detail(productId);
        if (product === undefined) return failure(returnCodes.notFound, NO_MATERIALS);
        const url = shareAddress(request, { productId: String(productId) });
        return success({ visaproducts: materialsReply(product, true, url) });
      }
      if (dest === undefined || type === undefined) return failure(returnCodes.invalidRequest, NO_MATERIALS);
      const source = app.repos.guides.materialSource(dest, type, orgin);
      const product = source && app.repos.products.detail(source.productId);
      if (!source || product === undefined) return failure(returnCodes.notFound, NO_MATERIALS);
      const url = source.onSale
        ? shareAddress(request, { productId: String(product.id) })
        : shareAddress(request, {
            orgin: orgin === undefined ? '' : String(orgin),
            dest: String(dest),
            visaType: String(type),
          });
      return success({ visaproducts: materialsReply(product, source.onSale, url) });
    },
  );

  endpoint(app, '/visaData/getVData.do', { envelope: 'param', fields: { orderId: text } }, ({ orderId }, request) => {
    const refused = refusedOrderLookup(request, orderId);
    if (refused !== undefined) return refused;
    const productId = app.repos.orders.productOf(orderId);
    const product = productId === undefined ? undefined : app.repos.products.detail(productId);
    if (product === undefined) return failure(returnCodes.notFound, NO_MATERIALS);
    return success({ personDatas: personDatasOf(product) });
  });
}
