import type { FastifyInstance } from 'fastify';
import type { ProductSummary } from '../db/products.ts';
import { boolean, digits, failure, integer, optional, preparedEndpoint, record, success } from '../envelope/index.ts';
import { returnCodes } from '../rules/returnCodes.ts';

/** A product as the service's replies spell it: `specail` for a product on special offer. */
function productReply<P extends ProductSummary>({ special, ...product }: P) {
  return { ...product, specail: special };
}

/** Visa products: the list for a destination and home area, and one product's detail. */
export function productRoutes(app: FastifyInstance): void {
  preparedEndpoint(
    app,
    '/product/getList.do',
    {
      envelope: 'param',
      fields: { orgin: digits, dest: digits },
      key: ({ orgin, dest }) => `${Number(dest)}/${Number(orgin)}`,
    },
    ({ orgin, dest }) => {
      const list = app.repos.products.listFor(Number(dest), Number(orgin));
      return list.length === 0
        ? failure(returnCodes.notOnSale, '产品暂未上架')
        : success({ list: list.map(productReply) });
    },
  );

  // The shared product screen adds paging fields (`targetPage`, `pageSize`) that mean nothing for one
  // product: they are read, and the reply is that of the product alone.
  preparedEndpoint(
    app,
    '/product/getDetail.do',
    {
      envelope: 'param',
      fields: {
        operator: optional(record),
        productId: digits,
        needDetail: optional(boolean),
        targetPage: optional(integer),
        pageSize: optional(integer),
      },
      key: ({ productId }) => String(Number(productId)),
    },
    ({ productId }) => {
      const product = app.repos.products.detail(Number(productId));
      return product === undefined
        ? failure(returnCodes.notFound, '该产品已下架')
        : success({ visaproducts: productReply(product) });
    },
  );
}
