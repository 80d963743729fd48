/*
 * Fills the visa questionnaire tables and the entry-guide tables from static seed lists. One
 * transaction surrounds two independent emptiness checks, so a failure while loading either set
 * undoes both. Rows are numbered from 1 in list order.
 */
import type { Db } from '../db/database.ts';
import { entryCards, entryTerms } from './entry.ts';
import { generalQuestions, type QuestionSeed, questionnaires } from './questions.ts';

function insertQuestions(db: Db): void {
  const question = db.prepare('INSERT INTO visa_questions (nation, position, title) VALUES (?, ?, ?)');
  const answer = db.prepare(
    'INSERT INTO visa_answers (question_id, position, content, scope, skip_questions) VALUES (?, ?, ?, ?, ?)',
  );
  // A null nation marks the general questions. Each question goes in before its answers, because
  // they store the row id that its insert returns.
  const insert = (nation: string | null, questions: readonly QuestionSeed[]) => {
    for (const [index, seed] of questions.entries()) {
      const { lastInsertRowid } = question.run(nation, index + 1, seed.title);
      for (const [position, a] of seed.answers.entries()) {
        // A skip list of 3 and 4 is stored as the text "3,4", and a missing one as null.
        answer.run(lastInsertRowid, position + 1, a.content, a.scope, a.skip?.join(',') ?? null);
      }
    }
  };
  insert(null, generalQuestions);
  for (const [pingYin, questions] of Object.entries(questionnaires)) insert(pingYin, questions);
}

function insertEntryGuide(db: Db): void {
  const card = db.prepare('INSERT INTO entry_cards (nation, position, title, picture) VALUES (?, ?, ?, ?)');
  for (const [index, seed] of entryCards.entries()) card.run(seed.nation, index + 1, seed.title, seed.picture);
  const term = db.prepare('INSERT INTO entry_terms (position, en_name, name) VALUES (?, ?, ?)');
  for (const [index, [enName, name]] of entryTerms.entries()) term.run(index + 1, enName, name);
}

/**
 * A table name can't be a bound parameter, so it is put into the SQL text; the union type limits
 * it to two fixed names.
 */
const isEmpty = (db: Db, table: 'visa_questions' | 'entry_cards'): boolean =>
  (db.prepare<[], { found: number }>(`SELECT EXISTS (SELECT 1 FROM ${table}) AS found`).get()?.found ?? 0) === 0;

/**
 * Loads the questionnaires and the entry-card guide, each set only while its tables are empty, so a
 * database seeded before these tables existed gets them on its next start.
 */
export function seedGuidesIfEmpty(db: Db): void {
  db.transaction(() => {
    if (isEmpty(db, 'visa_questions')) insertQuestions(db);
    // entry_cards answers for entry_terms too, since one call fills both.
    if (isEmpty(db, 'entry_cards')) insertEntryGuide(db);
  })();
}
