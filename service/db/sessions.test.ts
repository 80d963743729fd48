/*
 * Tests sessions on databases that stop short of a given migration and on current ones. The older
 * databases are filled by plain SQL first and then migrated, and the session repository shows what
 * the migration made of the old rows.
 */
import { describe, expect, it } from 'vitest';
import { databaseBefore } from '../test/olderDatabase.ts';
import { migrate, openDatabase } from './database.ts';
import { sessionRepository } from './sessions.ts';

describe('sessions on an older database', () => {
  it('know the account signed in to them, so that a change of its password ends them', () => {
    const db = databaseBefore('ALTER TABLE sessions ADD COLUMN user_id');
    const insert = db.prepare('INSERT INTO sessions (sid, token_hash, created_at, last_seen) VALUES (?, ?, 0, 0)');
    const value = db.prepare("INSERT INTO session_values (sid, key, value) VALUES (?, 'loginUser', ?)");
    // Sessions 1 and 2 get a `loginUser` value for account 41 below; session 3 stays without one.
    for (const sid of [1, 2, 3]) insert.run(sid, `token-${sid}`);
    value.run(1, JSON.stringify({ userId: 41, userToken: 'M' }));
    value.run(2, JSON.stringify({ userId: 41, userToken: 'M' }));
    migrate(db);

    // Only session 2 goes: 1 is the one to keep, and 3 has no account to match. The count can be 1
    // only if `migrate` filled `user_id` from the stored JSON.
    expect(sessionRepository(db).endOthersOf(41, 1)).toBe(1);
    const left = db.prepare<[], { sid: number }>('SELECT sid FROM sessions ORDER BY sid').all();
    expect(left.map(({ sid }) => sid)).toEqual([1, 3]);
    db.close();
  });
});

describe('session ids', () => {
  it('are never given twice: not after the newest session ended, and not when inserted by hand', () => {
    const db = openDatabase(':memory:');
    const sessions = sessionRepository(db);
    const first = sessions.create('first', 0);
    sessions.end(first);
    expect(sessions.create('second', 0)).toBe(first + 1);
    // The row of `first` is already deleted, so a clash with an existing row cannot be what
    // refuses this insert.
    expect(() =>
      db.prepare("INSERT INTO sessions (sid, token_hash, created_at, last_seen) VALUES (?, 'again', 0, 0)").run(first),
    ).toThrow('a session id is never given twice');
    db.close();
  });

  // What a session left behind on a database from before the counter: the next id must pass it.
  it.each([
    ['a session', "INSERT INTO sessions (sid, token_hash, created_at, last_seen) VALUES (6, 't6', 0, 0)", 7],
    [
      'a WeChat grant one redeemed',
      "INSERT INTO wechat_grants (code, openid, access_token, refresh_token, created_at, redeemed_by) VALUES ('c', 'o', 'a', 'r', 0, 6)",
      7,
    ],
    [
      'an SMS code one asked for, and its guesses',
      `INSERT INTO sms_codes (id, mobile, purpose, code, sent_at, expires_at, asked_by) VALUES (1, '13800138000', 'verify', '123456', 0, 0, 6);
       INSERT INTO sms_code_guessers (code_id, guesser, tries) VALUES (1, 'session 8', 1)`,
      9,
    ],
    [
      'a count in a window of one',
      "INSERT INTO limit_events (name, subject, at, expires_at) VALUES ('sms.session', '6', 0, 0)",
      7,
    ],
    [
      'wrong passwords on a number in one',
      "INSERT INTO limit_events (name, subject, at, expires_at) VALUES ('signin.failures.number.session', '13800138000 6', 0, 0)",
      7,
    ],
    [
      "nothing but a number's window",
      "INSERT INTO limit_events (name, subject, at, expires_at) VALUES ('sms.number', '13800138000', 0, 0)",
      3,
    ],
  ])('start past what still names one, on a database from before: %s', (_case, leftBehind, next) => {
    const db = databaseBefore('CREATE TABLE session_ids');
    // Sessions 1 and 2 alone make the next id 3; a higher expected id comes from the left-behind
    // row.
    db.exec("INSERT INTO sessions (sid, token_hash, created_at, last_seen) VALUES (1, 't1', 0, 0), (2, 't2', 0, 0)");
    // Must precede `migrate`, which sets the counter's start. `exec` is needed because one case
    // holds two statements.
    db.exec(leftBehind);
    migrate(db);
    // The highest id named anywhere counts: asker 6 and guesser `session 8` give 9, while a bare
    // mobile number names no session and leaves 3.
    expect(sessionRepository(db).create('new', 0)).toBe(next);
    db.close();
  });
});
