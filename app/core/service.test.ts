/*
 * Checks how the service client builds requests, reads replies into outcomes, holds the screen and
 * shares calls started early. The cases put a canned reply behind `fakeService`, make a call, then
 * look at the outcome, at what was sent or at the `.q-shield` element in the page. The calling
 * screen and the map of early calls outlive a single call, so a test sets them before the call
 * that depends on them, and the shared clean-up resets both. Cases about time swap in fake timers
 * before the call starts, because the timeout is set as soon as the request goes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, fakeService, ok } from '../test/fake-service.ts';
import {
  call,
  callEarly,
  callFirst,
  callingScreen,
  dropEarly,
  readReply,
  requestJson,
  writtenReply,
} from './service.ts';
import { WRITTEN_REPLIES_ID } from './writtenReplies.ts';

afterEach(() => {
  vi.useRealTimers();
  callingScreen(undefined);
  // An early call that nobody took stays in the map on the global object. Without this, a later
  // test making the same call would be handed that old reply and send nothing.
  dropEarly();
});

describe('outcomes', () => {
  // Only the text "0000" is success: the comparison is strict, so a numeric 0 is a failure
  // although the reply is otherwise well formed. Nothing readable in a 200 reply is `empty`, while
  // an HTTP error counts with a lost connection as `transport`, since both leave no reply text.
  it.each([
    ['a success reply', ok({ list: [1] }), 'success'],
    ['a bare "0000"', { returnCode: '0000' }, 'success'],
    ['a failure code', fail('9999', '产品暂未上架'), 'failure'],
    ['a numeric 0000', { returnCode: 0 }, 'failure'],
    ['an empty 200 reply', 'empty', 'empty'],
    ['a reply that is not JSON', 'not-json', 'empty'],
    ['an HTTP error', { status: 500 }, 'transport'],
    ['a network error', 'network-error', 'transport'],
    ['a JSONP-wrapped success', { jsonp: ok({ value: 1 }) }, 'success'],
  ] as const)('%s is %s', async (_name, canned, kind) => {
    fakeService({ '/product/getDetail.do': canned });
    const outcome = await call('/product/getDetail.do', { productId: '1' });
    expect(outcome.kind).toBe(kind);
  });

  it('carries the failure code and comment', async () => {
    fakeService({ '/product/getList.do': fail('9999', '产品暂未上架') });
    expect(await call('/product/getList.do', {})).toMatchObject({
      kind: 'failure',
      returnCode: '9999',
      comment: '产品暂未上架',
    });
  });

  // These texts parse, so they are not `empty`, but they hold no fields to read. `readReply` puts
  // an empty object in their place, which gives the code '' and lets callers read fields of
  // `reply` without checking it first. Even the bare text "0000" is no success, as the code must
  // be in `returnCode`.
  it.each([['[]'], ['"0000"'], ['null'], ['7']])('a JSON value %s that is no object is a failure', (text) => {
    expect(readReply(text)).toMatchObject({ kind: 'failure', returnCode: '', reply: {} });
  });

  // The reply is due at 60000 ms and the clock stops at 10001, so only the abort in `fetchReply`
  // can settle the call. The abort makes the fetch reject, which is caught and read as no reply
  // rather than thrown to the caller.
  it('is a transport failure when the timeout runs out first', async () => {
    vi.useFakeTimers();
    fakeService({ '/nations/Nations.do': { slow: 60000, reply: ok() } });
    const pending = call('/nations/Nations.do', { valid: 2 });
    await vi.advanceTimersByTimeAsync(10001);
    expect(await pending).toEqual({ kind: 'transport' });
  });

  // 50000 ms is five times the default bound of 10000, so this passes only while the endpoint
  // keeps a longer timeout of its own.
  it('waits out the long timeout of a slow endpoint', async () => {
    vi.useFakeTimers();
    fakeService({ '/product/getDetail.do': { slow: 50000, reply: ok() } });
    const pending = call('/product/getDetail.do', {});
    await vi.advanceTimersByTimeAsync(50001);
    expect((await pending).kind).toBe('success');
  });

  // Here the default of 10000 ms steps in; without it the call would still be pending at 10001.
  it('bounds the one endpoint without a timeout of its own', async () => {
    vi.useFakeTimers();
    fakeService({ '/common/removeSession.do': { slow: 600000, reply: ok() } });
    const pending = call('/common/removeSession.do', { key: 'loginUser' });
    await vi.advanceTimersByTimeAsync(10001);
    expect((await pending).kind).toBe('transport');
  });
});

describe('requests', () => {
  // `undefined` drops a field, whereas null, an empty string and an empty object are values and go
  // out.
  it('sends the param envelope as compact JSON in field order, leaving out fields with no value at all', async () => {
    const service = fakeService({ '/product/getDetail.do': ok() });
    await call('/product/getDetail.do', {
      operator: {},
      productId: '5',
      gone: undefined,
      none: null,
      blank: '',
      needDetail: true,
    });
    const [sent] = service.sent;
    // The raw text is compared, not the parsed object, because parsing would hide a change of
    // field order or added spaces.
    expect(sent?.paramText).toBe('{"operator":{},"productId":"5","none":null,"blank":"","needDetail":true}');
    expect(sent?.fields.map(([name]) => name)).toEqual(['param']);
  });

  it('appends the marker only where the endpoint carries it', async () => {
    const service = fakeService({ '/product/getDetail.do': ok(), '/product/getList.do': ok() });
    await call('/product/getDetail.do', {});
    await call('/product/getList.do', {});
    expect(service.sent.map((sent) => sent.query)).toEqual(['?callback=?', '']);
  });

  // The fields go out as `key`, then `params`, though the request names them the other way round.
  // With no form at all, `fetchReply` sets neither a body nor a content type.
  it('sends plain fields for the session endpoints and nothing for the empty ones', async () => {
    const service = fakeService({ '/common/saveSession.do': ok(), '/insurance/getInsurance.do': ok() });
    await call('/common/saveSession.do', { params: '{"a":1}', key: 'wxCode' });
    await call('/insurance/getInsurance.do');
    expect(service.sent[0]?.fields).toEqual([
      ['key', 'wxCode'],
      ['params', '{"a":1}'],
    ]);
    expect(service.sent[1]?.body).toBe('');
  });

  // Path and request are the same both times; only the screen differs. `call` reads the screen
  // while it builds the body, so `callingScreen` has to come first. The second body is `{"id":1}`
  // percent-encoded in the `param` field.
  it('picks the envelope of the screen making the call', async () => {
    const service = fakeService({ '/singleentry/querySingleEntry.do': ok() });
    callingScreen('entryList');
    await call('/singleentry/querySingleEntry.do', { id: 1 });
    callingScreen('singleEntry');
    await call('/singleentry/querySingleEntry.do', { id: 1 });
    expect(service.sent.map((sent) => sent.body)).toEqual(['', 'param=%7B%22id%22%3A1%7D']);
  });

  // Unencoded, "&" would end the field early and "+" would be read back as a space.
  it('keeps "&", "+", "%" and Chinese intact', async () => {
    const service = fakeService({ '/record/updateExtension.do': ok() });
    const record = { comeFrom: 'a&b=c+d 100% 北京', entrancePage: 'index.html' };
    await call('/record/updateExtension.do', record);
    expect(service.sent[0]?.param).toEqual(record);
  });

  it('sends the cookies of the service', async () => {
    document.cookie = 'QSID=abc; path=/';
    // The cookie is noted here and checked after the call: `call` turns a failed request into an
    // outcome, so an assertion failing inside the handler could go unnoticed.
    let cookie: string | null = null;
    const { network } = await import('../test/fake-service.ts');
    const { http, HttpResponse } = await import('msw');
    network.use(
      http.post('*/nations/Nations.do', ({ request }) => {
        cookie = request.headers.get('cookie');
        return HttpResponse.json(ok());
      }),
    );
    await call('/nations/Nations.do', { valid: 2 });
    expect(cookie).toContain('QSID=abc');
  });

  // Fields without a value are left out at every depth, as `d.e` and `g` show, while null stays
  // both as a field and inside an array.
  it('writes compact JSON with null fields as null and without fields that have no value', () => {
    expect(requestJson({ a: 1, b: null, c: [1, null], d: { e: undefined, f: 'x' }, g: undefined })).toBe(
      '{"a":1,"b":null,"c":[1,null],"d":{"f":"x"}}',
    );
  });
});

describe('blocking calls', () => {
  it('shield the screen from taps and keys until the outcome is known', async () => {
    vi.useFakeTimers();
    fakeService({ '/appOrder/orderDetail.do': { slow: 3000, reply: ok() } });
    const pending = call('/appOrder/orderDetail.do', { orderId: '1' });
    // No await comes before this check: `call` puts the shield up synchronously, so there is no
    // gap in which a second tap could get through.
    expect(document.querySelector('.q-shield')).not.toBeNull();
    // The event must be cancelable, or `defaultPrevented` would stay false even with the shield at
    // work.
    const key = new KeyboardEvent('keydown', { key: 'a', cancelable: true, bubbles: true });
    document.body.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    await vi.advanceTimersByTimeAsync(3001);
    await pending;
    expect(document.querySelector('.q-shield')).toBeNull();
  });

  it('block only on the screens the endpoint names', async () => {
    fakeService({ '/unionlogin/login.do': { slow: 50, reply: ok() } });
    callingScreen('index');
    const background = call('/unionlogin/login.do', {});
    expect(document.querySelector('.q-shield')).toBeNull();
    await background;
    callingScreen('login');
    const held = call('/unionlogin/login.do', {});
    expect(document.querySelector('.q-shield')).not.toBeNull();
    await held;
    expect(document.querySelector('.q-shield')).toBeNull();
  });

  // The release sits in a `finally`, so it does not depend on the kind of outcome.
  it('release the shield on a transport failure too', async () => {
    fakeService({ '/login/login.do': 'network-error' });
    await call('/login/login.do', {});
    expect(document.querySelector('.q-shield')).toBeNull();
  });
});

describe('early calls', () => {
  it('send a call once: the screen takes the outcome of the one started early', async () => {
    // The two queued replies differ, so the outcome shows which request it came from: only the
    // first carries `visaproducts`.
    const service = fakeService({ '/product/getDetail.do': [ok({ visaproducts: { id: 1 } }), ok()] });
    void callEarly('/product/getDetail.do', { productId: '1' });
    const taken = await call('/product/getDetail.do', { productId: '1' });
    expect(taken).toMatchObject({ kind: 'success', reply: { visaproducts: { id: 1 } } });
    expect(service.to('/product/getDetail.do')).toHaveLength(1);
  });

  // Taking an early call deletes its entry from the map, so the second `call` finds nothing and
  // sends.
  it('hand the outcome over once: the same call a second time is sent anew', async () => {
    const service = fakeService({ '/product/getDetail.do': ok() });
    void callEarly('/product/getDetail.do', { productId: '1' });
    await call('/product/getDetail.do', { productId: '1' });
    await call('/product/getDetail.do', { productId: '1' });
    expect(service.to('/product/getDetail.do')).toHaveLength(2);
  });

  describe('with the replies the page came with', () => {
    // The key under which a reply is written: the path, "?" and the form-encoded body. It must
    // match the client's own key character for character, or the written reply is not found.
    const key = `/product/getDetail.do?${new URLSearchParams({ param: JSON.stringify({ productId: '1' }) })}`;
    const writeReplies = (text: string) => {
      const block = document.createElement('script');
      block.type = 'application/json';
      block.id = WRITTEN_REPLIES_ID;
      block.textContent = text;
      document.head.append(block);
    };
    // A block left behind would answer the first calls of the next test, and a second one with the
    // same id would be hidden behind it.
    afterEach(() => document.getElementById(WRITTEN_REPLIES_ID)?.remove());

    it('take the written reply of the same call, sending nothing; a second call is sent', async () => {
      const service = fakeService({ '/product/getDetail.do': ok({ visaproducts: { id: 2 } }) });
      writeReplies(JSON.stringify({ [key]: JSON.stringify(ok({ visaproducts: { id: 1 } })) }));
      // The block has to be in the page before `callFirst`, which looks for it once, when the call
      // starts. `writtenReply` only reads the block and takes nothing, so the `call` after it
      // still gets the stored text.
      const first = { path: '/product/getDetail.do', request: { productId: '1' } } as const;
      void callFirst(first);
      // The head script can read it at once, before anything is sent.
      expect(writtenReply(first)).toEqual(ok({ visaproducts: { id: 1 } }));
      expect(await call('/product/getDetail.do', { productId: '1' })).toMatchObject({
        reply: { visaproducts: { id: 1 } },
      });
      expect(service.to('/product/getDetail.do')).toHaveLength(0);
      expect(await call('/product/getDetail.do', { productId: '1' })).toMatchObject({
        reply: { visaproducts: { id: 2 } },
      });
    });

    // `callEarly` passes no reader for the block, so the request goes out even though a reply
    // under its key is there.
    it('are not looked at by a call that the server never writes', async () => {
      fakeService({ '/product/getDetail.do': ok({ visaproducts: { id: 2 } }) });
      writeReplies(JSON.stringify({ [key]: JSON.stringify(ok({ visaproducts: { id: 1 } })) }));
      void callEarly('/product/getDetail.do', { productId: '1' });
      expect(await call('/product/getDetail.do', { productId: '1' })).toMatchObject({
        reply: { visaproducts: { id: 2 } },
      });
    });

    // Each case fails at another step: no entry under the key, a parse error, a lookup on null
    // that throws, and a value that is not a string. All end in one ordinary request.
    it.each([
      ['a reply for another request', () => JSON.stringify({ [key.replace('%221%22', '%222%22')]: '{}' })],
      ['a block that is no JSON', () => '{"'],
      ['a block that is no record', () => 'null'],
      ['a reply that is no text', () => JSON.stringify({ [key]: { returnCode: '0000' } })],
    ])('send the call when the page holds %s', async (_case, block) => {
      const service = fakeService({ '/product/getDetail.do': ok({ visaproducts: { id: 2 } }) });
      writeReplies(block());
      void callFirst({ path: '/product/getDetail.do', request: { productId: '1' } });
      expect(await call('/product/getDetail.do', { productId: '1' })).toMatchObject({
        reply: { visaproducts: { id: 2 } },
      });
      expect(service.to('/product/getDetail.do')).toHaveLength(1);
    });
  });

  // The body is part of the key, so product 2 does not get the reply for product 1.
  it('leave a call with another request to be sent as it is', async () => {
    const service = fakeService({ '/product/getDetail.do': ok() });
    void callEarly('/product/getDetail.do', { productId: '1' });
    await call('/product/getDetail.do', { productId: '2' });
    expect(service.to('/product/getDetail.do').map((sent) => sent.param)).toEqual([
      { productId: '1' },
      { productId: '2' },
    ]);
  });

  // The map holds the reply's text, or undefined when none came, and `call` turns it into an
  // outcome only on taking it. A failed early call is therefore handed over as it is, not tried
  // again.
  it.each([
    ['a failure', fail('9999', '无此产品'), 'failure'],
    ['no connection', 'network-error', 'transport'],
    ['a reply that is no JSON', 'not-json', 'empty'],
  ] as const)('read %s the early call got as the screen takes it', async (_case, canned, kind) => {
    fakeService({ '/product/getDetail.do': canned });
    await callEarly('/product/getDetail.do', { productId: '1' });
    expect((await call('/product/getDetail.do', { productId: '1' })).kind).toBe(kind);
  });

  // The entry is stored before any reply arrives, so the second start finds the first still
  // running and waits on the same promise.
  it('start the same early call only once', async () => {
    const service = fakeService({ '/nations/Nations.do': ok() });
    await Promise.all([callEarly('/nations/Nations.do', { valid: 2 }), callEarly('/nations/Nations.do', { valid: 2 })]);
    expect(service.to('/nations/Nations.do')).toHaveLength(1);
  });

  it('are sent anew once the screen has started and dropped them', async () => {
    const service = fakeService({ '/common/getSession.do': [fail('1001'), ok({ value: { userId: 1 } })] });
    void callEarly('/common/getSession.do', { key: 'loginUser' });
    // Dropping clears the map but does not abort the request under way, hence two requests are
    // counted.
    dropEarly();
    expect((await call('/common/getSession.do', { key: 'loginUser' })).kind).toBe('success');
    expect(service.to('/common/getSession.do')).toHaveLength(2);
  });

  // `callEarly` puts up no shield. The screen's own `call` does, and holds it for what is left of
  // the 3000 ms that began with the early start.
  it("hold the screen for a blocking endpoint from the screen's own call on", async () => {
    vi.useFakeTimers();
    fakeService({ '/appOrder/orderDetail.do': { slow: 3000, reply: ok() } });
    void callEarly('/appOrder/orderDetail.do', { orderId: '1' });
    expect(document.querySelector('.q-shield')).toBeNull();
    const pending = call('/appOrder/orderDetail.do', { orderId: '1' });
    expect(document.querySelector('.q-shield')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3001);
    expect((await pending).kind).toBe('success');
    expect(document.querySelector('.q-shield')).toBeNull();
  });

  // The body is fixed when the early call starts, so the screen must be named before it.
  it('use the envelope of the screen that starts them', async () => {
    const service = fakeService({ '/singleentry/querySingleEntry.do': ok() });
    callingScreen('entryList');
    await callEarly('/singleentry/querySingleEntry.do', { entryId: 1 });
    expect(service.to('/singleentry/querySingleEntry.do')[0]?.body).toBe('');
  });
});
