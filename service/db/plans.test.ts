import { describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './database.ts';
import { createRepositories } from './index.ts';

/**
 * Every statement the repositories prepare, explained on a migrated database: none may read a table
 * that grows with travellers from end to end, since its cost would grow with them. The plans depend
 * on the schema, not on the rows, so an empty database shows what a full one would do.
 */

/**
 * Tables whose size travellers do not change, filled by the seed and the operator or holding one row
 * (the session id counter); every other table grows.
 */
const fixedTables = new Set([
  'session_ids',
  'nations',
  'districts',
  'provinces',
  'products',
  'product_attachments',
  'product_applicants',
  'banners',
  'visa_questions',
  'visa_answers',
  'entry_cards',
  'entry_terms',
  'insurances',
  'discount_codes',
]);

/** The SQL of every statement the repositories prepare, and the database they prepared it on. */
function repositoryStatements(): { db: Db; statements: string[] } {
  const db = openDatabase(':memory:');
  const statements: string[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    statements.push(sql);
    return prepare(sql);
  }) as Db['prepare'];
  createRepositories(db);
  db.prepare = prepare;
  return { db, statements: [...new Set(statements)] };
}

const withoutTexts = (sql: string): string => sql.replace(/'(?:[^']|'')*'/g, "''");

/** The plan's steps; each parameter is bound to null, which changes no plan. */
function planOf(db: Db, sql: string): string[] {
  const bare = withoutTexts(sql);
  const positional = Array.from(bare.matchAll(/\?/g), () => null);
  const names = [...new Set(Array.from(bare.matchAll(/@(\w+)/g), (found) => found[1] ?? ''))];
  const args = names.length === 0 ? positional : [...positional, Object.fromEntries(names.map((n) => [n, null]))];
  return db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...args)
    .map((step) => step.detail);
}

const keywords = new Set(['where', 'join', 'on', 'order', 'group', 'limit', 'set', 'values', 'left', 'inner', 'using']);

/** The table each name in the statement stands for: its tables by name and by alias. */
function tablesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const [, table = '', alias] of withoutTexts(sql).matchAll(
    /\b(?:FROM|JOIN|INTO|UPDATE)\s+([a-z_]+)(?:\s+(?:AS\s+)?([a-z_]\w*))?/gi,
  )) {
    names.set(table, table);
    if (alias !== undefined && !keywords.has(alias.toLowerCase())) names.set(alias, table);
  }
  return names;
}

/**
 * A walk back from the newest row that stops at its LIMIT reads no more rows than it returns, provided
 * nothing filters the rows it walks over and nothing sorts them first.
 */
const newestFirstWalk = (sql: string, plan: readonly string[]): boolean =>
  /\bORDER BY\s[^()]*\bDESC\s+LIMIT\b/i.test(sql) &&
  !/\bWHERE\b/i.test(sql) &&
  !plan.some((step) => step.includes('USE TEMP B-TREE'));

/** The growing tables the plan reads from end to end. */
function scansOf(sql: string, plan: readonly string[]): string[] {
  const tables = tablesOf(sql);
  return plan.flatMap((step) => {
    const name = /^SCAN (\w+)/.exec(step)?.[1];
    const table = name === undefined ? undefined : tables.get(name);
    return table === undefined || fixedTables.has(table) || newestFirstWalk(sql, plan) ? [] : [table];
  });
}

describe('the plans of the repositories', () => {
  const { db, statements } = repositoryStatements();

  it('explain the statements that the repositories prepare', () => {
    expect(statements.length).toBeGreaterThan(100);
    expect(statements.some((sql) => sql.startsWith('DELETE FROM sessions'))).toBe(true);
    expect(
      statements.some((sql) => /FROM orders o JOIN products p ON p.id = o.product_id ORDER BY o.id DESC/.test(sql)),
    ).toBe(true);
  });

  it('tell a scan of a growing table from an index search and from a bounded walk of the newest', () => {
    const plans = [
      'SELECT id FROM orders o WHERE o.contact_name = ?',
      'SELECT id FROM orders WHERE order_no = ?',
      'SELECT id FROM sms_outbox ORDER BY id DESC LIMIT ?',
      'SELECT id FROM sms_outbox WHERE text = ? ORDER BY id DESC LIMIT ?',
      'SELECT id FROM orders ORDER BY created_at DESC LIMIT ?',
      'SELECT id FROM nations WHERE name = ?',
    ].map((sql) => scansOf(sql, planOf(db, sql)));
    expect(plans).toEqual([['orders'], [], [], ['sms_outbox'], ['orders'], []]);
  });

  it('read no table that grows with travellers from end to end', () => {
    const scanning = statements
      .map((sql) => ({ sql: sql.replace(/\s+/g, ' '), scans: scansOf(sql, planOf(db, sql)) }))
      .filter(({ scans }) => scans.length > 0);
    expect(scanning).toEqual([]);
  });

  it('find the rows that refer to a row they delete through an index', () => {
    const deletedFrom = new Set(statements.flatMap((sql) => /^\s*DELETE FROM (\w+)/i.exec(sql)?.[1] ?? []));
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all()
      .map((row) => row.name);
    const unindexed = tables.flatMap((child) => {
      const leading = db
        .prepare<[], { name: string }>(`SELECT name FROM pragma_index_list('${child}')`)
        .all()
        .map(
          (index) =>
            db
              .prepare<[], { name: string }>(`SELECT name FROM pragma_index_info('${index.name}') ORDER BY seqno`)
              .all()
              .map((column) => column.name)[0],
        );
      return db
        .prepare<[], { table: string; from: string }>(`SELECT "table", "from" FROM pragma_foreign_key_list('${child}')`)
        .all()
        .filter((key) => deletedFrom.has(key.table) && !leading.includes(key.from))
        .map((key) => `${child}.${key.from} → ${key.table}`);
    });
    expect(unindexed).toEqual([]);
  });
});
