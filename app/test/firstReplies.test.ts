import { describe, expect, it, vi } from 'vitest';
import { callKey, firstViews } from '../../service/rules/firstCalls.ts';
import { type Canned, fail, ok } from './fake-service.ts';
import { sampleOrder, sampleProduct } from './fixtures.ts';
import { openScreen } from './screen.ts';

const visitor = { '/common/getSession.do': fail('2001', '用户未登录') };

/** An address for each page the server writes first replies into, a reply for each of its calls and the screen's other calls. */
const samples: Readonly<
  Record<string, { query: string; reply: Record<string, unknown>; routes?: Record<string, Canned> }>
> = {
  'Kelvane/VisaDetail.html': { query: '?productId=101', reply: ok({ visaproducts: sampleProduct() }) },
  'Kelvane/shareVisaDetail.html': { query: '?productId=101', reply: ok({ visaproducts: sampleProduct() }) },
  'Kelvane/OrderConfirmation.html': {
    query: '?orderId=20300501000001',
    reply: ok({ orderInfo: sampleOrder() }),
    routes: { ...visitor, '/login/expressAddr.do': ok() },
  },
  'Kelvane/payMode.html': {
    query: '?orderId=20300501000001',
    reply: ok({ orderInfo: sampleOrder() }),
    routes: { '/common/saveSession.do': ok() },
  },
  'Kelvane/paySuccess.html': {
    query: '?orderId=20300501000001',
    reply: ok({ orderInfo: sampleOrder() }),
    routes: visitor,
  },
  'Kelvane/singleEntry.html': {
    query: '?entryId=1',
    reply: ok({ singleEntries: [{ id: 1, titile: '日本入境卡', singleentryimages: [{ bigPath: '/Dimages/a.png' }] }] }),
  },
};

/**
 * The server writes the replies of a page's first calls into the page by the calls' keys (the
 * server's table, service/rules/firstCalls.ts); the page's head script takes one only when it
 * starts the very same call and looks for it. A page whose screen drifted from the table would
 * carry a reply nobody takes, and ask for it over the network all the same.
 */
// The order form's first view starts with no call: the server preloads only the flag its address names.
const withCalls = Object.keys(firstViews).filter((page) => page !== 'Kelvane/OrderForm.html');

describe.each(withCalls)('%s', (page) => {
  it('takes the replies written into it, asking for none of them', async () => {
    vi.stubGlobal('alert', () => {});
    const sample = samples[page];
    if (sample === undefined) throw new Error(`No sample for ${page}: add one above`);
    const calls = firstViews[page]?.(new URLSearchParams(sample.query))?.calls ?? [];
    expect(calls.length).toBeGreaterThan(0);
    const written = Object.fromEntries(calls.map((call) => [callKey(call), JSON.stringify(sample.reply)]));
    // No route for the written calls: asking for one fails the test.
    const screen = await openScreen(page.replace(/\.html$/, ''), {
      query: sample.query,
      written,
      routes: sample.routes,
    });
    expect(screen.early.taken).toEqual(expect.arrayContaining(Object.keys(written)));
    for (const call of calls) expect(screen.to(call.path)).toEqual([]);
    vi.unstubAllGlobals();
  });
});
