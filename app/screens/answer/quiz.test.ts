/*
 * Checks the visa test's arithmetic without a page. `run` feeds answers to a single quiz in order,
 * and each step depends on the ones before it because the quiz keeps the score, the answered count
 * and the remaining questions between calls. The tables at the end try `skipsOf` and `passes`
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { createQuiz, passes, skipsOf, type VisaAnswer } from './quiz.ts';

/** Answers the questions in turn with the given answers; returns every step and the final score. */
function run(count: number, answers: VisaAnswer[]) {
  const quiz = createQuiz(count);
  return answers.map((answer) => quiz.answer(answer));
}

describe('the visa test arithmetic', () => {
  // Removing 2 and 3 leaves 1, 4, 5; with one answered, the second of these, question 4, comes
  // next. The score runs 100 - 5 - 10 + 3 = 88.
  it('with five questions, skipping 2 and 3 from question 1 shows 4 as 2, then 5 as 3, then ends', () => {
    const steps = run(5, [{ scope: -5, skipQuestions: '2,3' }, { scope: -10 }, { scope: 3 }]);
    expect(steps).toEqual([
      { done: false, question: 4, label: 2, total: 3 },
      { done: false, question: 5, label: 3, total: 3 },
      { done: true, score: 88 },
    ]);
  });

  it('ends right after the current answer when its skip list names the last questions', () => {
    expect(run(4, [{ scope: 0 }, { scope: -10, skipQuestions: '3,4' }])).toEqual([
      { done: false, question: 2, label: 2, total: 4 },
      { done: true, score: 90 },
    ]);
  });

  it('neither rounds nor clamps: deductions beyond 100 give a negative score', () => {
    expect(run(2, [{ scope: -70 }, { scope: '-45' }]).at(-1)).toEqual({ done: true, score: -15 });
  });

  // The second answer belongs to question 2, with 1, 2, 4, 5 left: 3 is not found, 4 goes, and
  // question 5 takes third place.
  it('ignores a skip of a question already removed', () => {
    const steps = run(5, [{ scope: 0, skipQuestions: '3' }, { scope: 0, skipQuestions: '3,4' }, { scope: 0 }]);
    expect(steps).toEqual([
      { done: false, question: 2, label: 2, total: 4 },
      { done: false, question: 5, label: 3, total: 3 },
      { done: true, score: 100 },
    ]);
  });

  // The current question counts as not later, so '1,2,3' at question 2 leaves only 3.
  it.each([
    ['blanks and empty parts', ' 3 ,,4', 2, [3, 4]],
    ['earlier and current questions', '1,2,3', 2, [3]],
    ['no list', undefined, 1, []],
    ['a number', 4, 1, [4]],
    ['words', 'abc', 1, []],
  ])('reads a skip list with %s', (_case, skipQuestions, current, skipped) => {
    expect(skipsOf({ skipQuestions }, current)).toEqual(skipped);
  });

  it.each([
    [80, true],
    [79, false],
    [100, true],
    [-5, false],
  ])('a score of %d passes: %s', (score, passed) => {
    expect(passes(score)).toBe(passed);
  });
});
