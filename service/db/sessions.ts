import type { Db } from './database.ts';

/** Server sessions and their named values. Sessions are found by the hash of their token only. */
export function sessionRepository(db: Db) {
  const find = db.prepare<[string], { sid: number; last_seen: number }>(
    'SELECT sid, last_seen FROM sessions WHERE token_hash = ?',
  );
  const touch = db.prepare<[number, number]>('UPDATE sessions SET last_seen = ? WHERE sid = ?');
  const drop = db.prepare<[number]>('DELETE FROM sessions WHERE sid = ?');
  // The next id of the counter, never the one SQLite would give after the newest session ended.
  const insert = db.prepare<[string, number, number]>(
    `INSERT INTO sessions (sid, token_hash, created_at, last_seen)
     VALUES ((SELECT last + 1 FROM session_ids), ?, ?, ?)`,
  );
  const rehash = db.prepare<[string, number, number]>(
    'UPDATE sessions SET token_hash = ?, last_seen = ? WHERE sid = ?',
  );
  const readValue = db.prepare<[number, string], { value: string }>(
    'SELECT value FROM session_values WHERE sid = ? AND key = ?',
  );
  const writeValue = db.prepare<[number, string, string]>(
    `INSERT INTO session_values (sid, key, value) VALUES (?, ?, ?)
     ON CONFLICT (sid, key) DO UPDATE SET value = excluded.value`,
  );
  const countValues = db.prepare<[string, number], { n: number; held: number }>(
    'SELECT count(*) AS n, coalesce(sum(key = ?), 0) AS held FROM session_values WHERE sid = ?',
  );
  const deleteValue = db.prepare<[number, string]>('DELETE FROM session_values WHERE sid = ? AND key = ?');
  const markUser = db.prepare<[number, number]>('UPDATE sessions SET user_id = ? WHERE sid = ?');
  const dropOthersOf = db.prepare<[number, number | null]>('DELETE FROM sessions WHERE user_id = ? AND sid IS NOT ?');
  const writeGrant = db.prepare<[number, string, string, number]>(
    `INSERT INTO session_grants (sid, kind, subject, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (sid, kind) DO UPDATE SET subject = excluded.subject, expires_at = excluded.expires_at`,
  );
  const findGrant = db.prepare<[number, string, string, number], { sid: number }>(
    'SELECT sid FROM session_grants WHERE sid = ? AND kind = ? AND subject = ? AND expires_at > ?',
  );
  const useGrant = db.prepare<[number, string, string, number]>(
    'DELETE FROM session_grants WHERE sid = ? AND kind = ? AND subject = ? AND expires_at > ?',
  );

  return {
    /**
     * The session with this token hash, marked as seen now; one idle since before `idleBefore` has
     * ended and is deleted here, whether or not the background sweep has reached it yet.
     */
    open(tokenHash: string, now: number, idleBefore: number): number | undefined {
      const row = find.get(tokenHash);
      if (row === undefined) return undefined;
      if (row.last_seen < idleBefore) {
        drop.run(row.sid);
        return undefined;
      }
      touch.run(now, row.sid);
      return row.sid;
    },
    /** A new session, under an id no session has had before. */
    create(tokenHash: string, now: number): number {
      return Number(insert.run(tokenHash, now, now).lastInsertRowid);
    },
    /** Deletes the session with everything kept for it: values, order links, proofs, identities. */
    end(sid: number): void {
      drop.run(sid);
    },
    /** Gives the session a new token; its values stay. */
    rotate(sid: number, tokenHash: string, now: number): void {
      rehash.run(tokenHash, now, sid);
    },
    value(sid: number, key: string): string | undefined {
      return readValue.get(sid, key)?.value;
    },
    setValue(sid: number, key: string, value: string): void {
      writeValue.run(sid, key, value);
    },
    /** How many values the session holds, and whether one of them is under `key`. */
    valueCount(sid: number, key: string): { count: number; holds: boolean } {
      const row = countValues.get(key, sid);
      return { count: row?.n ?? 0, holds: (row?.held ?? 0) > 0 };
    },
    removeValue(sid: number, key: string): void {
      deleteValue.run(sid, key);
    },
    /** Records which account the session is signed in to, so that `endOthersOf` finds it. */
    markSignedIn(sid: number, userId: number): void {
      markUser.run(userId, sid);
    },
    /** Ends every session signed in to the account but `keep` (none when undefined), with all they hold. */
    endOthersOf(userId: number, keep: number | undefined): number {
      return dropOthersOf.run(userId, keep ?? null).changes;
    },
    /**
     * Gives the session a grant of one kind for one subject until `expiresAt`, replacing an earlier
     * grant of that kind. Grants live here, apart from the values a client may read and write.
     */
    grant(sid: number, kind: string, subject: string, expiresAt: number): void {
      writeGrant.run(sid, kind, subject, expiresAt);
    },
    /** Whether the session holds a live grant of the kind for the subject. */
    holdsGrant(sid: number, kind: string, subject: string, now: number): boolean {
      return findGrant.get(sid, kind, subject, now) !== undefined;
    },
    /** Uses the grant up: true when the session held it, live, for the subject. */
    takeGrant(sid: number, kind: string, subject: string, now: number): boolean {
      return useGrant.run(sid, kind, subject, now).changes === 1;
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
