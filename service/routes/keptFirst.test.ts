import { describe, expect, it } from 'vitest';
import type { EndpointPath } from '../../app/core/endpoints.ts';
import { NATIONS_REQUEST } from '../../app/core/firstCalls.ts';
import { BANNERS_REQUEST } from '../../app/screens/home/index.ts';
import { KEPT_FIRST_LOOKUPS, PRICED_LOOKUPS } from '../../app/worker/keep.ts';
import { param, useApp } from '../test/helper.ts';

/**
 * The offline worker shows a kept reply of some lookups before it asks the service again
 * (app/worker/keep.ts): only a reply that carries no price and nothing of anyone's may be shown
 * old. These are the replies the stand-in gives to the requests the screens send.
 */
const service = useApp();

/** Each lookup with the bodies its screens send. */
const asked: Readonly<Record<string, readonly string[]>> = {
  '/city/queryProvince.do': [param({})],
  '/discountData/queryTodayDiscount.do': [param(BANNERS_REQUEST)],
  '/nations/Nations.do': [param(NATIONS_REQUEST)],
  '/singleentry/querySingleEntry.do': ['', param({ entryId: 1 })],
  '/special/getNation.do': [param({})],
  '/statedictionary/queryEntryexcerpts.do': [''],
  '/visaData/queryVisaQuestion.do': [param({ nationName: '美国' }), param({ nationName: '蒙古' })],
  '/insurance/getInsurance.do': [''],
  '/product/getDetail.do': [param({ operator: {}, productId: '101', needDetail: true })],
  '/product/getList.do': [param({ orgin: '1', dest: '27' })],
  '/special/getVisa.do': [param({ nation: '' })],
  '/visaData/appVisaData.do': [param({ orgin: '', dest: '', type: '', productId: '101' })],
};

const PRICE = /price|fee|amount|total|money|cost/i;
const SOMEONE = /mobile|phone|user|order|contact|mail|openid|token|pass|captcha|session/i;

/** Every field name of a reply, at any depth. */
function namesIn(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(namesIn);
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([name, item]) => [name, ...namesIn(item)]);
}

async function repliesOf(path: EndpointPath): Promise<string[][]> {
  const bodies = asked[path];
  if (bodies === undefined) throw new Error(`No request for ${path}: add the one its screen sends`);
  return Promise.all(
    bodies.map(async (body) => {
      const { status, reply } = await service.post(path, body);
      expect([status, reply.returnCode]).toEqual([200, '0000']);
      return namesIn(reply);
    }),
  );
}

describe('the lookups shown from a kept copy first', () => {
  it.each(KEPT_FIRST_LOOKUPS)('%s replies with no price and nothing of anyone’s', async (path) => {
    for (const names of await repliesOf(path)) {
      expect(names.length).toBeGreaterThan(2);
      expect(names.filter((name) => PRICE.test(name) || SOMEONE.test(name))).toEqual([]);
    }
  });

  it.each(PRICED_LOOKUPS)('%s carries prices, so it is asked afresh every time', async (path) => {
    for (const names of await repliesOf(path)) expect(names.filter((name) => PRICE.test(name))).not.toEqual([]);
  });
});
