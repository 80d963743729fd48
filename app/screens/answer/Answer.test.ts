/*
 * Plays the visa test through its page: canned questions go in, and the tests click answers and
 * the next button, then read the visible block, the progress line and the final address. The score
 * starts at 100 and takes up the `scope` of each chosen answer; the screen hands it on with the
 * destination id in the address of `AnswerOver`. Cases without questions check that the screen
 * stays where it is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { textOf } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import type { VisaQuestion } from './quiz.ts';

/** Five questions; question 1's second answer skips questions 2 and 3. */
const five: VisaQuestion[] = [1, 2, 3, 4, 5].map((n) => ({
  titel: `问题${n}`,
  visaAnswers: [
    { questionId: n, scope: -n, content: `甲${n}` },
    { questionId: n, scope: -10 * n, skipQuestions: n === 1 ? '2,3' : '', content: `乙${n}` },
  ],
}));

const { $ } = screenQueries();
/**
 * Blocks of other questions stay in the document and are merely hidden, so what the user sees has
 * to be filtered out.
 */
const shownBlocks = () => [...document.querySelectorAll<HTMLElement>('.answer-block')].filter((b) => !b.hidden);
const heading = () => textOf(shownBlocks()[0]?.querySelector('h2'));
/**
 * Searches hidden blocks as well, so answer texts must be unique across the questions; an unknown
 * text gives undefined.
 */
const choice = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.answer-choice')].find((button) => textOf(button) === text);
const next = () => $('#nextQu').click();
const progress = () => ($('#answerProgress').hidden ? '(hidden)' : textOf($('#answerProgress')));

/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
let alertBox: ReturnType<typeof vi.fn>;
// A fresh stub for each test, so that message boxes are counted from zero.
beforeEach(() => {
  alertBox = vi.fn();
  vi.stubGlobal('alert', alertBox);
});
afterEach(() => vi.useRealTimers());

const open = (reply: Canned, query = '?id=27') =>
  openScreen('Kelvane/Answer', { query, routes: { '/visaData/queryVisaQuestion.do': reply } });

describe('the visa test', () => {
  it('asks for the destination by its Chinese name, titles the screen with it and shows question 1', async () => {
    const service = await open(ok({ visaQuestions: five }));
    // The address holds the id 27, yet the request carries the name that belongs to it.
    expect(service.to('/visaData/queryVisaQuestion.do')[0]?.param).toEqual({ nationName: '美国' });
    expect(service.to('/visaData/queryVisaQuestion.do')[0]?.query).toBe('?callback=?');
    expect(textOf($('.q-header-title'))).toBe('美国');
    expect(shownBlocks()).toHaveLength(1);
    expect(heading()).toBe('1、问题1？');
    // The area's height follows the page width: a width of 640 would give 640 / 0.64 = 1000px.
    expect($('#answerArea').style.minHeight).toBe(`${Math.floor(document.documentElement.clientWidth / 0.64)}px`);
  });

  it('shows markup in a question as text', async () => {
    await open(
      ok({ visaQuestions: [{ titel: '<b>x</b>', visaAnswers: [{ questionId: 1, scope: 0, content: '<i>y</i>' }] }] }),
    );
    expect(heading()).toBe('1、<b>x</b>？');
    expect(document.querySelector('.answer-block b, .answer-block i')).toBeNull();
  });

  it('skips questions 2 and 3, relabels 4 and 5 as 2 and 3, and moves on with 100 plus the chosen scopes', async () => {
    await open(ok({ visaQuestions: five }));
    expect(progress()).toBe('第 1 题 / 共 5 题');
    // This answer skips "2,3", so the next block is question 4 under the label 2 and the total
    // falls from 5 to 3.
    choice('乙1')?.click();
    next();
    expect(heading()).toBe('2、问题4？');
    // The count shrinks with the skipped questions.
    expect(progress()).toBe('第 2 题 / 共 3 题');
    choice('甲4')?.click();
    next();
    expect(heading()).toBe('3、问题5？');
    expect(progress()).toBe('第 3 题 / 共 3 题');
    choice('乙5')?.click();
    next();
    // 100 - 10 - 4 - 50 = 36; the skipped questions take nothing off.
    expect(assign()).toHaveBeenLastCalledWith('AnswerOver.html?scope=36&nationId=27');
  });

  it('keeps one selection across all blocks, and a choice left from an earlier question does not count', async () => {
    vi.useFakeTimers();
    await open(ok({ visaQuestions: five }));
    choice('甲1')?.click();
    choice('乙1')?.click();
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
    // Choosing 甲1 again replaces 乙1, and its skip list goes with it: question 2 comes next.
    choice('甲1')?.click();
    next();
    expect(heading()).toBe('2、问题2？');
    // Nothing is chosen in question 2 yet. The answer to question 1 must not carry the user past
    // it, so the notice appears and the block stays.
    next();
    expect(textOf($('.q-notice'))).toBe('请选择一个答案');
    expect(heading()).toBe('2、问题2？');
    await vi.advanceTimersByTimeAsync(1500);
    expect($('.q-notice').classList.contains('q-visible')).toBe(false);
    choice('甲2')?.click();
    next();
    expect(heading()).toBe('3、问题3？');
  });

  it('gives a negative score unchanged when the deductions pass 100', async () => {
    const harsh = [1, 2].map((n) => ({
      titel: `问题${n}`,
      visaAnswers: [{ questionId: n, scope: -60, content: `扣${n}` }],
    }));
    await open(ok({ visaQuestions: harsh }));
    choice('扣1')?.click();
    next();
    choice('扣2')?.click();
    next();
    // 100 - 60 - 60 = -20, not raised to 0.
    expect(assign()).toHaveBeenLastCalledWith('AnswerOver.html?scope=-20&nationId=27');
  });

  it('carries a destination id that needs escaping into the result address once escaped', async () => {
    // `2%267` reads as "2&7". It must leave as `2%267` again: unescaped, the `&` would split the
    // id, and escaped twice it would read `2%25267`.
    await open(ok({ visaQuestions: [five[0]] }), '?id=2%267');
    choice('甲1')?.click();
    next();
    expect(assign()).toHaveBeenLastCalledWith('AnswerOver.html?scope=99&nationId=2%267');
  });

  it.each([
    ['a failure reply', fail('2001', '暂无'), false],
    ['an empty reply', 'empty', true],
    ['a broken connection', 'network-error', true],
  ] as Array<[string, Canned, boolean]>)('on %s shows no questions (message box: %s)', async (_case, reply, box) => {
    vi.useFakeTimers();
    await open(reply);
    expect(document.querySelectorAll('.answer-block')).toHaveLength(0);
    expect(progress()).toBe('(hidden)');
    // A failure reply stays silent; an empty reply or a broken connection brings one message box.
    expect(alertBox).toHaveBeenCalledTimes(box ? 1 : 0);
    // With no questions there is no answer to choose, so the button must give the usual notice and
    // not open the result with an untouched score.
    next();
    expect(textOf($('.q-notice'))).toBe('请选择一个答案');
    expect(assign()).not.toHaveBeenCalled();
  });
});
