import type { FastifyInstance } from 'fastify';
import { registerSandbox } from '../sandbox/index.ts';
import { cityRoutes } from './city.ts';
import { commonRoutes } from './common.ts';
import { discountDataRoutes } from './discountData.ts';
import { mailRoutes } from './mail.ts';
import { nationsRoutes } from './nations.ts';
import { productRoutes } from './product.ts';
import { recordRoutes } from './record.ts';
import { singleEntryRoutes } from './singleentry.ts';
import { specialRoutes } from './special.ts';
import { stateDictionaryRoutes } from './statedictionary.ts';
import { uploadFileRoutes } from './uploadFile.ts';
import { visaDataRoutes } from './visaData.ts';

/** Every endpoint area, one file each. */
export const areas: readonly ((app: FastifyInstance) => void)[] = [
  commonRoutes,
  discountDataRoutes,
  recordRoutes,
  nationsRoutes,
  cityRoutes,
  productRoutes,
  visaDataRoutes,
  specialRoutes,
  singleEntryRoutes,
  stateDictionaryRoutes,
  uploadFileRoutes,
  mailRoutes,
  // The sandbox pages for the outside parties; they register nothing while the sandbox is off.
  registerSandbox,
];
