import type { Db } from './database.ts';

interface QuestionRow {
  id: number;
  position: number;
  title: string;
}

interface AnswerRow {
  question_id: number;
  content: string;
  scope: number;
  skip_questions: string | null;
}

/** One choice of a question; `questionId` is the number (from 1) of the question it belongs to. */
export interface VisaAnswer {
  questionId: number;
  scope: number;
  skipQuestions?: string;
  content: string;
}

export interface VisaQuestion {
  title: string;
  visaAnswers: VisaAnswer[];
}

/** The visa-test questionnaires, by destination. */
export function questionRepository(db: Db) {
  const nationKey = db.prepare<[string], { ping_yin: string }>('SELECT ping_yin FROM nations WHERE name = ?');
  const hasOwn = db.prepare<[string], { found: number }>(
    'SELECT EXISTS (SELECT 1 FROM visa_questions WHERE nation = ?) AS found',
  );
  const ownQuestions = db.prepare<[string], QuestionRow>(
    'SELECT id, position, title FROM visa_questions WHERE nation = ? ORDER BY position',
  );
  const generalQuestions = db.prepare<[], QuestionRow>(
    'SELECT id, position, title FROM visa_questions WHERE nation IS NULL ORDER BY position',
  );
  const answers = db.prepare<[number], AnswerRow>(
    'SELECT question_id, content, scope, skip_questions FROM visa_answers WHERE question_id = ? ORDER BY position',
  );

  return {
    /**
     * The questionnaire of the destination named `nationName` (its Chinese name): its own, or the
     * general one when it has none; undefined for a name that is no destination.
     */
    forNation(nationName: string): VisaQuestion[] | undefined {
      const nation = nationKey.get(nationName);
      if (nation === undefined) return undefined;
      const rows = hasOwn.get(nation.ping_yin)?.found ? ownQuestions.all(nation.ping_yin) : generalQuestions.all();
      return rows.map((question) => ({
        title: question.title,
        visaAnswers: answers.all(question.id).map((a) => ({
          questionId: question.position,
          scope: a.scope,
          ...(a.skip_questions === null ? {} : { skipQuestions: a.skip_questions }),
          content: a.content,
        })),
      }));
    },
  };
}
