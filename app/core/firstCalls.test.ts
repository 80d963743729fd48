/*
 * Checks that the key `firstCallKey` computes for a call is the one the service client holds that
 * call under once `callEarly` has started it. Each row sets the calling screen, starts one call
 * and reads the held keys from a map on `globalThis`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeService } from '../test/fake-service.ts';
import type { EndpointPath } from './endpoints.ts';
import { firstCallKey } from './firstCalls.ts';
import type { ScreenName } from './screens.ts';
import { callEarly, callingScreen, dropEarly } from './service.ts';

/** The keys the client holds its early calls under. */
const startedKeys = () => [
  ...((globalThis as unknown as Record<symbol, Map<string, unknown>>)[Symbol.for('quvanta.earlyCalls')]?.keys() ?? []),
];

describe('the key of a first call', () => {
  afterEach(() => {
    // The map outlives a test, and the key list must equal exactly one key, so a call left by one
    // row would fail the next.
    dropEarly();
    callingScreen(undefined);
  });

  // Each envelope, and one whose envelope differs by screen: the server's key must be the client's.
  it.each<[string, ScreenName, EndpointPath, Record<string, unknown>, string]>([
    [
      'a param envelope',
      'VisaDetail',
      '/product/getDetail.do',
      { productId: '101' },
      'param=%7B%22productId%22%3A%22101%22%7D',
    ],
    ['a field envelope', 'OrderForm', '/common/getSession.do', { key: 'loginUser' }, 'key=loginUser'],
    ['an empty envelope', 'OrderForm', '/insurance/getInsurance.do', {}, ''],
    [
      'the entry card, in a param envelope',
      'singleEntry',
      '/singleentry/querySingleEntry.do',
      { entryId: '1' },
      'param=%7B%22entryId%22%3A%221%22%7D',
    ],
    ['the entry list, which sends it empty', 'entryList', '/singleentry/querySingleEntry.do', { entryId: '1' }, ''],
  ])('of %s is the one its screen sends it under', (_case, screen, path, request, body) => {
    fakeService({ [path]: 'never' });
    callingScreen(screen);
    void callEarly(path, request);
    expect(startedKeys()).toEqual([firstCallKey(screen, { path, request })]);
    // The literal also catches a change that shifts both keys alike; with an empty envelope the
    // key ends in a bare `?`.
    expect(firstCallKey(screen, { path, request })).toBe(`${path}?${body}`);
  });
});
