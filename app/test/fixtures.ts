import type { OrderRecord } from '../data/order.ts';
import type { ApplicantType, Product, ProductDetailRecord } from '../data/product.ts';
import { type OrderDraft, orderDraft } from '../screens/order/draft.ts';
import type { Deal } from '../screens/preferential/Preferential.ts';

/**
 * The sample product and order of the screen and unit tests, built in one place: each test names
 * only the fields its case turns on.
 */

const TYPES = ['在职人员', '自由职业', '退休人员', '在校学生', '学龄前儿童'];

/** The materials of the first `count` applicant types, four numbered lines each. */
export const sampleApplicants = (count: number): ApplicantType[] =>
  TYPES.slice(0, count).map((personTypeName, i) => ({
    personTypeName,
    infos: [
      { desc: `护照原件${i + 1}` },
      { desc: `银行流水${i + 1}` },
      { desc: `在职证明${i + 1}` },
      { desc: `其他${i + 1}` },
    ],
  }));

/** A daily-deal product for the United States, as a product detail reply carries it. */
export const sampleProduct = (fields: Partial<Product> = {}): Product => ({
  id: 101,
  name: '美国旅游签证',
  subTitle: '十年多次',
  typeName: '旅游签证',
  cdName: '北京领区',
  nationId: '27',
  nationName: '美国',
  nationSpell: 'meiguo',
  price: 300,
  dealsPrice: 250,
  additionPrice: 20,
  specail: true,
  insurancePrice: 30,
  needInsurance: 0,
  insureDec: '境外旅游意外保险',
  attachProducts: [],
  takeTimes: '5-10个工作日',
  immigrantsNum: '多次',
  validDate: '10年',
  statDate: '180天',
  audition: '1',
  acceptanceCities: '北京、天津、河北',
  sellCount: 12,
  notice: '1. 需本人面谈。\n2. 拒签不退签证费。',
  dataDetails: sampleApplicants(3),
  ...fields,
});

/**
 * The order form's record of the sample product, keys in the order the form reads them: the prices
 * with the district's surcharge, the texts plain.
 */
export const sampleProductRecord = (fields: Partial<ProductDetailRecord> = {}): ProductDetailRecord => ({
  nationSrc: '../images/BannerName/meiguo.gif',
  nationName: '美国',
  name: '美国旅游签证',
  typeName: '旅游签证',
  cdName: '北京领区',
  subTitle: '十年多次',
  price: 320,
  dealsPrice: 270,
  insurancePrice: 30,
  needInsurance: 0,
  insureDec: '境外旅游意外保险',
  attachProducts: [],
  ...fields,
});

/** An unpaid order of two applicants of that product, as an order detail reply carries it. */
export const sampleOrder = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: 'Q20260518000001',
  name: '美国旅游签证',
  cdName: '北京领区',
  nationSpell: 'meiguo',
  countryName: '美国',
  singlePrice: 200,
  price: 500,
  discountCode: '',
  discountPrice: 0,
  additionPrice: 50,
  quantity: '2',
  startDate: '2026-06-02',
  orderTime: '2026-05-18',
  payStatus: 0,
  inThreeMonth: 1,
  contactor: { id: 1, userId: 0, validate: 0, name: '张三', mobile: '13812345678', email: 'zhang@example.cn' },
  ...fields,
});

/** The `i`th daily deal of the sample product, as the daily deals reply carries it. */
export const sampleDeal = (i: number, fields: Partial<Deal> = {}): Deal => ({
  id: 100 + i,
  name: `美国旅游签证${i}`,
  cdName: '北京领区',
  nationSpell: 'meiguo',
  typeName: '旅游签证',
  validDate: '10年',
  dealsPrice: 199,
  price: 300,
  ...fields,
});

/** The draft the order form makes of the sample product for a signed-in user, with an insurance. */
export const sampleDraft = (): OrderDraft =>
  orderDraft({
    product: { ...sampleProductRecord() },
    productId: '101',
    nationId: '27',
    user: 7,
    contact: { name: '张三', mobile: '13812345678', email: 'zhang@example.cn' },
    departureDate: '2030-06-02',
    quantity: 2,
    insurance: { name: '境外旅游意外险', type: '1', price: 100, id: '0' },
  });
