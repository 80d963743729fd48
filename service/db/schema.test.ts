/*
 * Checks the schema that the migrations build, using in-memory databases. One test reads back the
 * column names of every table; the other stops the migrations partway, seeds, restores two old
 * values and lets `migrate` finish, so that the correction is tested on rows that already exist.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/index.ts';
import { migrate, openDatabase } from './database.ts';
import { migrations } from './migrations.ts';

describe('the schema', () => {
  it('spells its own columns its own way; the service spellings stay in the replies', () => {
    const db = openDatabase(':memory:');
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    const columns = tables.flatMap(({ name }) =>
      db
        .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${name}')`)
        .all()
        .map((c) => `${name}.${c.name}`),
    );
    db.close();
    // Known columns must be found first; otherwise an empty list would pass the spelling check
    // below.
    expect(columns).toEqual(expect.arrayContaining(['products.special', 'entry_cards.title', 'visa_questions.title']));
    expect(columns.filter((column) => /specail|titile|titel\b/.test(column))).toEqual([]);
  });
});

describe('a database seeded before the seed was mended', () => {
  it('names the region 中国台湾 and leads the brand banner to the destinations', () => {
    const db = new Database(':memory:');
    // Finds the correcting migration by its SQL text, so migrations added before it do not shift
    // the test.
    const mended = migrations.findIndex((sql) => sql.includes("SET name = '中国台湾'"));
    for (const [index, sql] of migrations.slice(0, mended).entries()) {
      db.exec(sql);
      // Counts the migrations applied so far: 1 after the first.
      db.pragma(`user_version = ${index + 1}`);
    }
    // Seeds before the correcting migration has run, so `migrate` below meets filled tables.
    seedIfEmpty(db, { sandbox: false });
    // What the earlier seed wrote.
    db.exec("UPDATE nations SET name = '台湾' WHERE id = 107");
    db.exec("UPDATE banners SET detail_url = NULL WHERE title = 'Quvanta 全球签证 一站办理'");
    migrate(db);
    const nation = db.prepare<[], { name: string }>('SELECT name FROM nations WHERE id = 107').get();
    const banner = db
      .prepare<[], { detail_url: string | null }>(
        "SELECT detail_url FROM banners WHERE title = 'Quvanta 全球签证 一站办理'",
      )
      .get();
    db.close();
    expect([nation?.name, banner?.detail_url]).toEqual(['中国台湾', 'Kelvane/SelectDestination.html']);
  });
});
