import { OrvaneLib } from '../../core/index.ts';

/**
 * The visa test's arithmetic: the score starts at 100, every chosen answer adds its `scope`, and an
 * answer's skip list removes later questions. Questions are numbered from 1 in reply order; the test
 * keeps the numbers still in it, answered ones included, so that the next question is always the
 * one whose position among them equals the count of answered questions.
 */

export interface VisaAnswer {
  questionId?: unknown;
  scope?: unknown;
  skipQuestions?: unknown;
  content?: unknown;
}

export interface VisaQuestion {
  titel?: unknown;
  visaAnswers?: readonly VisaAnswer[];
}

export const START_SCORE = 100;
export const PASS_SCORE = 80;

/**
 * What the screen shows after an answer: the next question, its label and how many questions the
 * test now holds (those removed no longer count), or the end of the test.
 */
export type Step = { done: false; question: number; label: number; total: number } | { done: true; score: number };

/** A scope read as a whole number; a text that holds none counts for nothing rather than spoiling the sum. */
export function scopeOf(answer: VisaAnswer): number {
  const value = Number.parseInt(OrvaneLib.asText(answer.scope), 10);
  return Number.isNaN(value) ? 0 : value;
}

/** The question numbers an answer removes: only later questions; other numbers mean nothing. */
export function skipsOf(answer: VisaAnswer, current: number): number[] {
  const text =
    typeof answer.skipQuestions === 'string' || typeof answer.skipQuestions === 'number'
      ? String(answer.skipQuestions)
      : '';
  return text
    .split(',')
    .map((part) => Number.parseInt(part.trim(), 10))
    .filter((n) => Number.isInteger(n) && n > current);
}

/** The test over `count` questions. */
export function createQuiz(count: number) {
  let score = START_SCORE;
  let answered = 0;
  let current = 1;
  const inTest = Array.from({ length: count }, (_, i) => i + 1);

  return {
    get score() {
      return score;
    },
    get current() {
      return current;
    },
    /** How many questions the test holds now, answered ones included. */
    get total() {
      return inTest.length;
    },
    /** Counts the chosen answer of the current question and says what comes next. */
    answer(choice: VisaAnswer): Step {
      score += scopeOf(choice);
      answered += 1;
      for (const skipped of skipsOf(choice, current)) {
        const at = inTest.indexOf(skipped);
        if (at >= 0) inTest.splice(at, 1);
      }
      const next = inTest[answered];
      if (answered >= inTest.length || next === undefined) return { done: true, score };
      current = next;
      return { done: false, question: next, label: answered + 1, total: inTest.length };
    },
  };
}

/** Whether a score passes the test. */
export const passes = (score: number): boolean => score >= PASS_SCORE;
