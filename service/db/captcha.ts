import { createHash, randomInt } from 'node:crypto';
import type { Db } from './database.ts';

/**
 * What a code was asked for; a code only opens what it was sent for. `register`: a number without
 * an account (`getCodeCheck.do`); `verify`: any number (`getCode.do`); `bind`: a phone binding.
 */
export type CodePurpose = 'register' | 'verify' | 'bind';

/** How long a code lives and how many wrong tries end it; how often one may be sent is a limit (rules/limits.ts). */
export const codeRules = {
  lifetimeMs: 5 * 60_000,
  maxWrongTries: 5,
} as const;

export type CodeCheck = 'ok' | 'wrong' | 'none';

export interface OutboxMessage {
  id: number;
  mobile: string;
  text: string;
  sentAt: number;
}

const hashOf = (code: string): string => createHash('sha256').update(code).digest('base64url');

/** SMS codes (random six digits, one use, bounded life and tries) and the outbox of sent messages. */
export function captchaRepository(db: Db) {
  const insertCode = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Only the newest code of a number and purpose counts: asking again replaces the one before.
  const liveCode = db.prepare<[string, string, number], { id: number; code: string; tries: number }>(
    `SELECT id, code, tries FROM sms_codes
     WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_at > ?
     ORDER BY sent_at DESC, id DESC LIMIT 1`,
  );
  const retire = db.prepare<[string, string]>('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ?');
  const use = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ?');
  const miss = db.prepare<[number, number]>(
    'UPDATE sms_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
  );
  const insertMessage = db.prepare<[string, string, number]>(
    'INSERT INTO sms_outbox (mobile, text, sent_at) VALUES (?, ?, ?)',
  );
  const latestMessages = db.prepare<[number], OutboxMessage>(
    'SELECT id, mobile, text, sent_at AS sentAt FROM sms_outbox ORDER BY id DESC LIMIT ?',
  );
  const insertVerified = db.prepare<[number, string, string, number]>(
    `INSERT INTO verified_mobiles (sid, mobile, code_hash, verified_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (sid, mobile) DO UPDATE SET code_hash = excluded.code_hash, verified_at = excluded.verified_at`,
  );
  const findVerified = db.prepare<[number, string], { code_hash: string }>(
    'SELECT code_hash FROM verified_mobiles WHERE sid = ? AND mobile = ?',
  );
  const latestVerified = db.prepare<[number], { mobile: string }>(
    'SELECT mobile FROM verified_mobiles WHERE sid = ? ORDER BY verified_at DESC LIMIT 1',
  );

  return {
    /** Issues a fresh code for the number and purpose, retiring earlier ones, and puts the SMS in the outbox. */
    issue(mobile: string, purpose: CodePurpose, message: (code: string) => string, now = Date.now()): string {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.transaction(() => {
        retire.run(mobile, purpose);
        insertCode.run(mobile, purpose, code, now, now + codeRules.lifetimeMs);
        insertMessage.run(mobile, message(code), now);
      })();
      return code;
    },
    /**
     * Checks a typed code against the number's live code for the purpose and uses it up when it
     * matches; a wrong code counts a try, and the fifth wrong try ends the code.
     */
    consume(mobile: string, purpose: CodePurpose, typed: string, now = Date.now()): CodeCheck {
      const live = liveCode.get(mobile, purpose, now);
      if (live === undefined) return 'none';
      if (live.code === typed) {
        use.run(live.id);
        return 'ok';
      }
      miss.run(codeRules.maxWrongTries, live.id);
      return 'wrong';
    },
    outbox(limit = 50): OutboxMessage[] {
      return latestMessages.all(limit);
    },
    /** Notes that a session proved a number with a code, for the phone query of its orders. */
    markVerified(sid: number, mobile: string, code: string, now = Date.now()): void {
      insertVerified.run(sid, mobile, hashOf(code), now);
    },
    /** Whether the session proved the number with exactly this code. */
    verifiedWith(sid: number, mobile: string, code: string): boolean {
      const row = findVerified.get(sid, mobile);
      return row !== undefined && row.code_hash === hashOf(code);
    },
    isVerified(sid: number, mobile: string): boolean {
      return findVerified.get(sid, mobile) !== undefined;
    },
    /** The number the session proved last, if any. */
    latestVerified(sid: number): string | undefined {
      return latestVerified.get(sid)?.mobile;
    },
  };
}

export type CaptchaRepository = ReturnType<typeof captchaRepository>;
