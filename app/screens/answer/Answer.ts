import { html, render } from 'lit-html';
import { callEarly, type EarlyCalls, getParam, OrvaneLib, unhandled } from '../../core/index.ts';
import { getNationName } from '../../data/nations.ts';
import { fitArea, showNation } from './area.ts';
import { createQuiz, type VisaAnswer, type VisaQuestion } from './quiz.ts';

/**
 * The visa test: one question at a time from the destination's questionnaire; "下一题" counts the
 * chosen answer, removes the questions it makes unnecessary and shows the next, and the last one
 * moves to the result with the score.
 */

const NOTICE_MS = 1500;
const LOAD_FAILED = '题目加载失败，请检查网络后重新进入签证测试';

const questionsOf = (reply: { visaQuestions?: unknown }): VisaQuestion[] =>
  OrvaneLib.listOf(reply.visaQuestions, OrvaneLib.isRecord<VisaQuestion>);

function renderQuestions(list: HTMLElement, questions: readonly VisaQuestion[], choose: (button: HTMLElement) => void) {
  render(
    questions.map(
      (question, i) => html`<section class="answer-block" data-question=${i + 1} ?hidden=${i !== 0}>
        <h2 class="answer-heading" id="question-${i + 1}">
          <span class="answer-number">${i + 1}、</span>${OrvaneLib.asText(question.titel)}？
        </h2>
        <div class="answer-choices" role="group" aria-labelledby="question-${i + 1}">
          ${(question.visaAnswers ?? []).map(
            (answer, n) => html`<button
              type="button"
              class="answer-choice"
              aria-pressed="false"
              data-answer=${n}
              @click=${(event: Event) => choose(event.currentTarget as HTMLElement)}
            >
              <span class="answer-mark" aria-hidden="true"></span>${OrvaneLib.asText(answer.content)}
            </button>`,
          )}
        </div>
      </section>`,
    ),
    list,
  );
}

/** The questionnaire of the page's destination, asked for by the page's head script. */
export const earlyCalls: EarlyCalls = () => {
  void callEarly('/visaData/queryVisaQuestion.do', { nationName: getNationName(getParam('id')) ?? '' });
};

export async function ExecInit(): Promise<void> {
  const { area, list, next, progress } = OrvaneLib.elementsById({
    area: 'answerArea',
    list: 'questionList',
    next: 'nextQu',
    progress: 'answerProgress',
  });
  // Where the traveller stands, counting only the questions still in the test after skips.
  const showProgress = (label: number, total: number) => {
    progress.textContent = `第 ${label} 题 / 共 ${total} 题`;
    progress.hidden = false;
  };
  const id = OrvaneLib.getParam('id');
  fitArea(area);
  const nationName = showNation(id);

  let questions: VisaQuestion[] = [];
  let quiz = createQuiz(0);
  const blocks = () => [...list.querySelectorAll<HTMLElement>('.answer-block')];

  // One selection across the whole screen: a tap clears every other choice, in every block.
  const choose = (button: HTMLElement) => {
    for (const choice of list.querySelectorAll('.answer-choice')) choice.setAttribute('aria-pressed', 'false');
    button.setAttribute('aria-pressed', 'true');
  };

  next.addEventListener('click', () => {
    const block = blocks().find((node) => node.dataset.question === String(quiz.current));
    const selected = block?.querySelector<HTMLElement>('.answer-choice[aria-pressed="true"]');
    const answer: VisaAnswer | undefined = questions[quiz.current - 1]?.visaAnswers?.[Number(selected?.dataset.answer)];
    if (!selected || !answer) {
      OrvaneLib.showNotice('请选择一个答案', NOTICE_MS);
      return;
    }
    const step = quiz.answer(answer);
    if (step.done) {
      OrvaneLib.go(OrvaneLib.screenAddress('AnswerOver', { scope: step.score, nationId: id }));
      return;
    }
    for (const node of blocks()) node.hidden = node.dataset.question !== String(step.question);
    const shown = blocks().find((node) => node.dataset.question === String(step.question));
    const number = shown?.querySelector('.answer-number');
    if (number) number.textContent = `${step.label}、`;
    showProgress(step.label, step.total);
    shown?.querySelector<HTMLElement>('.answer-choice')?.focus();
  });

  const outcome = await OrvaneLib.call<{ visaQuestions?: unknown }>('/visaData/queryVisaQuestion.do', { nationName });
  switch (outcome.kind) {
    case 'success':
      questions = questionsOf(outcome.reply);
      quiz = createQuiz(questions.length);
      renderQuestions(list, questions, choose);
      if (questions.length > 0) showProgress(1, quiz.total);
      return;
    case 'failure':
      return; // no questions and no message; "下一题" only asks for an answer
    case 'empty':
    case 'transport':
      OrvaneLib.messageBox(LOAD_FAILED);
      return;
    default:
      unhandled(outcome);
  }
}
