/*
 * Checks that a request's outcome turns into the right alert, and that only a success moves on,
 * under fake timers because alerts and moves both wait 2000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertsOnScreen as alerts } from '../test/page.ts';
import { alertThenMoveOn, replyOrAlert } from './outcomeAlert.ts';
import type { Outcome } from './service.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fires the pending alert removals while timers are still fake; otherwise alerts would stay in
  // the document for the next case.
  vi.runAllTimers();
  vi.useRealTimers();
});

const reply = { returnCode: '0000', comment: 'ok' };
const success: Outcome = { kind: 'success', reply };
const refusal: Outcome = {
  kind: 'failure',
  reply: { returnCode: '1003', comment: '验证码错误' },
  returnCode: '1003',
  comment: '验证码错误',
};

describe('the alert of a request that did not succeed', () => {
  it.each([
    ['a refusal', refusal, ['验证码错误']],
    ['an empty reply', { kind: 'empty' } as const, ['注册失败']],
    ['no connection', { kind: 'transport' } as const, ['注册失败']],
  ])('says %s and gives no reply, and the road stays where it is', (_case, outcome, shown) => {
    const move = vi.fn();
    expect(replyOrAlert(outcome, '注册失败')).toBeUndefined();
    expect(alertThenMoveOn(outcome, '注册成功', '注册失败', move)).toBe(false);
    // Each of the two calls alerts once and no time has passed, so the message stands twice.
    expect(alerts()).toEqual([...shown, ...shown]);
    // Runs out every timer, so a move scheduled by mistake would show.
    vi.runAllTimers();
    expect(move).not.toHaveBeenCalled();
  });

  it('gives a success its reply without a word, and a road its success message before it moves on', () => {
    expect(replyOrAlert(success, '注册失败')).toBe(reply);
    expect(alerts()).toEqual([]);
    const move = vi.fn();
    expect(alertThenMoveOn(success, '注册成功', '注册失败', move)).toBe(true);
    expect(alerts()).toEqual(['注册成功']);
    // The move is due exactly at 2000 ms, so this just reaches it.
    vi.advanceTimersByTime(2000);
    expect(move).toHaveBeenCalledOnce();
  });
});
