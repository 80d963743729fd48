import { describe, expect, it } from 'vitest';
import { databaseBefore } from '../test/olderDatabase.ts';
import { migrate } from './database.ts';
import { sessionRepository } from './sessions.ts';

describe('sessions on an older database', () => {
  it('know the account signed in to them, so that a change of its password ends them', () => {
    const db = databaseBefore('ALTER TABLE sessions ADD COLUMN user_id');
    const insert = db.prepare('INSERT INTO sessions (sid, token_hash, created_at, last_seen) VALUES (?, ?, 0, 0)');
    const value = db.prepare("INSERT INTO session_values (sid, key, value) VALUES (?, 'loginUser', ?)");
    for (const sid of [1, 2, 3]) insert.run(sid, `token-${sid}`);
    value.run(1, JSON.stringify({ userId: 41, userToken: 'M' }));
    value.run(2, JSON.stringify({ userId: 41, userToken: 'M' }));
    migrate(db);

    expect(sessionRepository(db).endOthersOf(41, 1)).toBe(1);
    const left = db.prepare<[], { sid: number }>('SELECT sid FROM sessions ORDER BY sid').all();
    expect(left.map(({ sid }) => sid)).toEqual([1, 3]);
    db.close();
  });
});
