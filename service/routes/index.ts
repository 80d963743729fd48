import type { FastifyInstance } from 'fastify';
import { registerSandbox } from '../sandbox/index.ts';
import { cityRoutes } from './city.ts';
import { commonRoutes } from './common.ts';
import { discountDataRoutes } from './discountData.ts';
import { nationsRoutes } from './nations.ts';
import { productRoutes } from './product.ts';
import { recordRoutes } from './record.ts';

/** Every endpoint area, one file each. */
export const areas: readonly ((app: FastifyInstance) => void)[] = [
  commonRoutes,
  discountDataRoutes,
  recordRoutes,
  nationsRoutes,
  cityRoutes,
  productRoutes,
  // The sandbox pages for the outside parties; they register nothing while the sandbox is off.
  registerSandbox,
];
