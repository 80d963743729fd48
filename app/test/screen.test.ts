import { describe, expect, it } from 'vitest';
import { fail, ok } from './fake-service.ts';
import { openScreen } from './screen.ts';

describe('opening a screen as its page does', () => {
  it('starts the controller the page names, under the page name the calling-screen rules read', async () => {
    const screen = await openScreen('Kelvane/VisaDetail', {
      query: '?productId=101',
      routes: { '/product/getDetail.do': ok({ visaproducts: { id: 101, name: '美国旅游签证' } }) },
    });
    expect(screen.to('/product/getDetail.do')).toHaveLength(1);
    expect(screen.text('.sheet-title')).toContain('美国旅游签证');
    expect(document.title).toBe('签证详情');
  });

  it.each([
    [false, null],
    [true, { kept: 1 }],
  ])('with back %s finds %j in history.state', async (back, state) => {
    history.replaceState({ kept: 1 }, '');
    await openScreen('Kelvane/VisaDetail', { routes: { '/product/getDetail.do': fail() }, back });
    expect(history.state).toEqual(state);
  });

  it('fails a query for an element that is not there, naming the selector', async () => {
    const screen = await openScreen('Kelvane/VisaDetail', { routes: { '/product/getDetail.do': fail() } });
    expect(() => screen.$('#noSuchThing')).toThrow('#noSuchThing');
    expect(screen.find('#noSuchThing')).toBeNull();
  });
});
