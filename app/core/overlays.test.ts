/*
 * Drives the shared overlays through their exported functions and reads the result from the
 * document, mostly by class name. A fake clock replaces the timers, so a test can step to the
 * millisecond before a change and then onto it. Several tests make two calls before they look,
 * since overlays showing together share a column, a scroll lock or a closing action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertsOnScreen as alerts } from '../test/page.ts';
import {
  alertThenMove,
  dim,
  hideNotice,
  lockScroll,
  noticeThenMove,
  showAlert,
  showConfirm,
  showNotice,
} from './overlays.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('alert', () => {
  it('shows text as text, never as markup', () => {
    showAlert('<b>获取失败</b>');
    expect(alerts()).toEqual(['<b>获取失败</b>']);
    expect(document.querySelector('.q-alert b')).toBeNull();
  });

  it('lets two alerts shown 1500 ms apart vanish together, 2000 ms after the first', () => {
    showAlert('一');
    vi.advanceTimersByTime(1500);
    showAlert('二');
    expect(alerts()).toEqual(['一', '二']);
    // The clock reads 1999 ms after this step. At 2000 the first alert's timer removes the whole
    // column, so the second goes after only 500 ms.
    vi.advanceTimersByTime(499);
    expect(alerts()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(alerts()).toEqual([]);
  });

  it('moves on once a success message has stood its 2000 ms, as it goes', () => {
    const move = vi.fn();
    alertThenMove('注册成功', move);
    expect(alerts()).toEqual(['注册成功']);
    vi.advanceTimersByTime(1999);
    expect(move).not.toHaveBeenCalled();
    // Both timers are due at 2000 ms and fire in the order they were set: the alerts go first,
    // then `move` runs.
    vi.advanceTimersByTime(1);
    expect(move).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
  });

  it('stands alerts shown together one under another, in the order of the calls, so none covers another', () => {
    showAlert('获取入境单失败');
    showAlert('获取词汇失败');
    const columns = document.querySelectorAll('.q-alerts');
    expect(columns).toHaveLength(1);
    expect([...(columns[0]?.children ?? [])].map((node) => node.textContent)).toEqual([
      '获取入境单失败',
      '获取词汇失败',
    ]);
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.q-alerts')).toBeNull();
  });

  it('removes every alert on a tap on one', () => {
    showAlert('一');
    showAlert('二');
    // The click handler removes the column rather than the one alert, so tapping the second takes
    // the first as well.
    (document.querySelectorAll('.q-alert')[1] as HTMLElement).click();
    expect(alerts()).toEqual([]);
  });
});

describe('confirmation box', () => {
  const box = () => document.querySelector('.q-confirm');

  it('shows only the question and the two buttons when the content is null', () => {
    showConfirm('确定要退出登录吗？', null);
    expect(box()?.querySelector('h2')?.textContent).toBe('确定要退出登录吗？');
    expect(box()?.querySelector('p')).toBeNull();
    expect([...(box()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['取消', '确定']);
  });

  it.each([
    ['取消', 'cancel'],
    ['确定', 'confirm'],
  ])('closes every box on "%s" and runs its action', (label, which) => {
    const ran: string[] = [];
    showConfirm('一', null);
    showConfirm(
      '二',
      'content',
      () => ran.push('cancel'),
      () => ran.push('confirm'),
    );
    // Both boxes are in the document, so the list holds four buttons, and the last match for a
    // label belongs to box 二, the one with actions.
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.q-confirm button')];
    buttons
      .filter((b) => b.textContent === label)
      .at(-1)
      ?.click();
    expect(document.querySelectorAll('.q-confirm')).toHaveLength(0);
    expect(ran).toEqual([which]);
  });

  it('ignores a failure inside an action', () => {
    // The box is removed before the action runs and `run` catches the throw, so the failure can
    // neither keep the box open nor reach the click.
    showConfirm('一', null, null, () => {
      throw new Error('boom');
    });
    expect(() => document.querySelector<HTMLButtonElement>('.q-confirm-ok')?.click()).not.toThrow();
    expect(box()).toBeNull();
  });
});

describe('notice line, dim layer and scroll lock', () => {
  it('fades the notice in and out after the given time', () => {
    showNotice('获取失败', 1500);
    const line = document.querySelector('.q-notice');
    expect(line?.textContent).toBe('获取失败');
    expect(line?.classList.contains('q-visible')).toBe(true);
    vi.advanceTimersByTime(1499);
    expect(line?.classList.contains('q-visible')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line?.classList.contains('q-visible')).toBe(false);
  });

  it('moves on after a notice once it has faded, and takes a notice away at once when asked', () => {
    const move = vi.fn();
    noticeThenMove('密码修改成功', 1500, move);
    vi.advanceTimersByTime(1500);
    expect(document.querySelector('.q-notice.q-visible')).toBeNull();
    expect(move).not.toHaveBeenCalled();
    // The move is due at 1500 + 300 = 1800 ms: the class goes at 1500 and the fade takes the rest.
    vi.advanceTimersByTime(300);
    expect(move).toHaveBeenCalledTimes(1);

    showNotice('验证码已成功发送', 1000);
    hideNotice();
    expect(document.querySelector('.q-notice.q-visible')).toBeNull();
  });

  it('keeps the page locked while any holder remains', () => {
    const locked = () => document.documentElement.classList.contains('q-scroll-locked');
    const first = lockScroll();
    dim.show();
    first();
    // Releasing twice must give up one hold, not two; the dim layer still has its own, so the page
    // stays locked.
    first();
    expect(locked()).toBe(true);
    dim.hide();
    expect(locked()).toBe(false);
    expect(document.querySelector('.q-dim')).toBeNull();
  });
});
