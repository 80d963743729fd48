/*
 * Opens an in-memory database, lists its tables' columns as `table.column`, and checks that three
 * correctly spelt names are present and no misspelt one is.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';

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
    expect(columns).toEqual(expect.arrayContaining(['products.special', 'entry_cards.title', 'visa_questions.title']));
    // `specail` and `titile` match anywhere in a name, `titel` only where a word ends.
    expect(columns.filter((column) => /specail|titile|titel\b/.test(column))).toEqual([]);
  });
});
