import type { FastifyInstance } from 'fastify';
import { alipayRoutes } from './alipay.ts';
import { appOrderRoutes } from './appOrder.ts';
import { captchaRoutes } from './captcha.ts';
import { cityRoutes } from './city.ts';
import { commonRoutes } from './common.ts';
import { contectRoutes } from './contect.ts';
import { discountDataRoutes } from './discountData.ts';
import { insuranceRoutes } from './insurance.ts';
import { loginRoutes } from './login.ts';
import { mailRoutes } from './mail.ts';
import { nationsRoutes } from './nations.ts';
import { orderBookRoutes } from './orderBook.ts';
import { paymentRoutes } from './payment.ts';
import { productRoutes } from './product.ts';
import { progressRoutes } from './progress.ts';
import { recordRoutes } from './record.ts';
import { regularRoutes } from './regular.ts';
import { singleEntryRoutes } from './singleentry.ts';
import { specialRoutes } from './special.ts';
import { stateDictionaryRoutes } from './statedictionary.ts';
import { ucenterRoutes } from './ucenter.ts';
import { unionloginRoutes } from './unionlogin.ts';
import { uploadFileRoutes } from './uploadFile.ts';
import { visaDataRoutes } from './visaData.ts';
import { wechatRoutes } from './wechat.ts';
import { wxpayRoutes } from './wxpay.ts';

/** Every endpoint area, one file each. */
export const areas: readonly ((app: FastifyInstance) => void)[] = [
  commonRoutes,
  discountDataRoutes,
  recordRoutes,
  nationsRoutes,
  cityRoutes,
  productRoutes,
  insuranceRoutes,
  regularRoutes,
  contectRoutes,
  orderBookRoutes,
  appOrderRoutes,
  progressRoutes,
  loginRoutes,
  paymentRoutes,
  alipayRoutes,
  wxpayRoutes,
  wechatRoutes,
  visaDataRoutes,
  specialRoutes,
  singleEntryRoutes,
  stateDictionaryRoutes,
  uploadFileRoutes,
  mailRoutes,
  unionloginRoutes,
  ucenterRoutes,
  captchaRoutes,
];
