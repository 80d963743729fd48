/*
 * Tests the harness itself: what `openScreen` does with a real page and declared replies, and what
 * the object it returns reports. The first group covers the start: the controller run, the history
 * entry, and queries for missing elements. The second covers the records of alerts and moves, the
 * queries by role and text, and the moment the screen is handed over while a reply is still on its
 * way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from './fake-service.ts';
import { openScreen } from './screen.ts';

describe('opening a screen as its page does', () => {
  it('starts the controller the page names, under the page name the calling-screen rules read', async () => {
    const screen = await openScreen('Kelvane/VisaDetail', {
      query: '?productId=101',
      routes: { '/product/getDetail.do': ok({ visaproducts: { id: 101, name: '美国旅游签证' } }) },
    });
    // The test names only the page, so this one request shows that the page's own controller was
    // found and run.
    expect(screen.to('/product/getDetail.do')).toHaveLength(1);
    expect(screen.text('.sheet-title')).toContain('美国旅游签证');
    expect(document.title).toBe('签证详情');
  });

  it.each([
    [false, null],
    [true, { kept: 1 }],
  ])('with back %s finds %j in history.state', async (back, state) => {
    // Stands for what the page before left in its entry. A fresh visit replaces it with null; only
    // `back` lets `{ kept: 1 }` through.
    history.replaceState({ kept: 1 }, '');
    await openScreen('Kelvane/VisaDetail', { routes: { '/product/getDetail.do': fail() }, back });
    expect(history.state).toEqual(state);
  });

  it('fails a query for an element that is not there, naming the selector', async () => {
    const screen = await openScreen('Kelvane/VisaDetail', { routes: { '/product/getDetail.do': fail() } });
    // `$` is for elements that must be there; `find` answers null, so it suits checks that
    // something is absent.
    expect(() => screen.$('#noSuchThing')).toThrow('#noSuchThing');
    expect(screen.find('#noSuchThing')).toBeNull();
  });
});

describe('what an opened screen did', () => {
  // Some tests here fake the clock; left so, a later test would wait on timers that nothing moves.
  afterEach(() => vi.useRealTimers());
  const product = ok({ visaproducts: { id: 101, name: '美国旅游签证', nationId: 27, dealsPrice: 199 } });

  it('keeps every alert shown, those already gone included', async () => {
    vi.useFakeTimers();
    const screen = await openScreen('Kelvane/guideMaterialDetail', {
      query: '?orgin=1&dest=37&type=1',
      routes: { '/visaData/appVisaData.do': fail() },
    });
    // Two seconds on, the alert has left the page, so only the harness's own record can still name
    // it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelector('.q-alert')).toBeNull();
    expect(screen.alerts()).toEqual(['没有符合的材料信息']);
  });

  it('records the moves of the page instead of making them', async () => {
    const screen = await openScreen('Kelvane/VisaDetail', {
      query: '?productId=101',
      routes: { '/product/getDetail.do': product },
    });
    screen.getByRole('button', { name: '立即下单' }).click();
    expect(screen.movesOf('assign')).toHaveLength(1);
    expect(screen.movesOf('assign')[0]).toMatch(/^OrderForm\.html\?/);
    expect(screen.moves.map((move) => move.kind)).toEqual(['assign']);
    // The address is unchanged after the click: the move was noted, not carried out.
    expect(location.href).toBe('http://localhost:8080/Kelvane/VisaDetail.html?productId=101');
  });

  it('finds what a user sees by role and text', async () => {
    const screen = await openScreen('Kelvane/VisaDetail', {
      query: '?productId=101',
      routes: { '/product/getDetail.do': product },
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('签证详情');
    expect(screen.getAllByText(/美国旅游签证/).length).toBeGreaterThan(0);
    expect(screen.queryByRole('dialog', { name: '请输入需要发送的邮箱地址' })).toBeNull();
  });

  // The reply comes 500 ms after the request, which gives both tests below a start-up they can
  // stop inside.
  const slowly = { '/product/getDetail.do': { slow: 500, reply: product } };

  it('hands the screen over once its start-up has ended', async () => {
    vi.useFakeTimers();
    // Not awaited yet: the opening ends only after the slow reply, and the faked clock reaches
    // that only when the next line moves it by 500 ms.
    const opening = openScreen('Kelvane/VisaDetail', { query: '?productId=101', routes: slowly });
    await vi.advanceTimersByTimeAsync(500);
    const screen = await opening;
    expect(screen.find('.q-waiting:not([hidden])')).toBeNull();
    expect(screen.text('.sheet-title')).toContain('美国旅游签证');
  });

  it('hands the screen over mid-start-up when asked, on its waiting line', async () => {
    vi.useFakeTimers();
    // Can be awaited at once, since `whileStarting` hands the screen over before the reply. The
    // request is already out and the waiting line shows; moving the clock by 500 ms then lets the
    // start-up finish.
    const screen = await openScreen('Kelvane/VisaDetail', {
      query: '?productId=101',
      routes: slowly,
      whileStarting: true,
    });
    expect(screen.to('/product/getDetail.do')).toHaveLength(1);
    expect(screen.find('.q-waiting:not([hidden])')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.find('.q-waiting:not([hidden])')).toBeNull();
  });
});
