import { createHash, randomInt } from 'node:crypto';
import type { Db } from './database.ts';

/**
 * What a code was asked for; a code only opens what it was sent for. `register`: a number without
 * an account (`getCodeCheck.do`); `verify`: any number (`getCode.do`); `bind`: a phone binding.
 */
export type CodePurpose = 'register' | 'verify' | 'bind';

/**
 * How long a code lives and how many wrong tries end it; how often one may be sent is a limit
 * (rules/limits.ts). Wrong tries are counted per guesser: the session that asked for the code has
 * `maxWrongTries` of its own, and its fifth ends the code; any other guesser has `guesserWrongTries`,
 * and all others together `strangerWrongTries`, after which the code no longer answers them but
 * still opens for the session that asked. A code therefore takes at most 5 + 10 wrong tries in all,
 * and strangers cannot use up the owner's.
 */
export const codeRules = {
  lifetimeMs: 5 * 60_000,
  maxWrongTries: 5,
  guesserWrongTries: 2,
  strangerWrongTries: 10,
  /** How long a number proved by a code stays proved for the session, however busy it is. */
  provedForMs: 30 * 60_000,
} as const;

export type CodeCheck = 'ok' | 'wrong' | 'none';

/** Who types a code: the session, when there is one, else the address the request came from. */
export interface Guesser {
  sid: number | undefined;
  address: string;
}

const guesserKey = ({ sid, address }: Guesser): string => (sid === undefined ? `address ${address}` : `session ${sid}`);

export interface OutboxMessage {
  id: number;
  mobile: string;
  text: string;
  sentAt: number;
}

const hashOf = (code: string): string => createHash('sha256').update(code).digest('base64url');

/** SMS codes (random six digits, one use, bounded life and tries) and the outbox of sent messages. */
export function captchaRepository(db: Db) {
  const insertCode = db.prepare<[string, string, string, number, number, number | null]>(
    'INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at, asked_by) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Only the newest code of a number and purpose counts: asking again replaces the one before.
  const liveCode = db.prepare<
    [string, string, number],
    { id: number; code: string; asked_by: number | null; stranger_tries: number }
  >(
    `SELECT id, code, asked_by, stranger_tries FROM sms_codes
     WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_at > ?
     ORDER BY sent_at DESC, id DESC LIMIT 1`,
  );
  const retire = db.prepare<[string, string]>('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ?');
  const use = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ?');
  const miss = db.prepare<[number, number]>(
    'UPDATE sms_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
  );
  const strangerMiss = db.prepare<[number]>('UPDATE sms_codes SET stranger_tries = stranger_tries + 1 WHERE id = ?');
  const guesserTries = db.prepare<[number, string], { tries: number }>(
    'SELECT tries FROM sms_code_guessers WHERE code_id = ? AND guesser = ?',
  );
  const guesserMiss = db.prepare<[number, string]>(
    `INSERT INTO sms_code_guessers (code_id, guesser, tries) VALUES (?, ?, 1)
     ON CONFLICT (code_id, guesser) DO UPDATE SET tries = tries + 1`,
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
  const findVerified = db.prepare<[number, string, number], { code_hash: string }>(
    'SELECT code_hash FROM verified_mobiles WHERE sid = ? AND mobile = ? AND verified_at > ?',
  );
  const latestVerified = db.prepare<[number, number], { mobile: string }>(
    'SELECT mobile FROM verified_mobiles WHERE sid = ? AND verified_at > ? ORDER BY verified_at DESC LIMIT 1',
  );
  const dropVerified = db.prepare<[number]>('DELETE FROM verified_mobiles WHERE sid = ?');
  const provedSince = (now: number): number => now - codeRules.provedForMs;

  const check = db.transaction(
    (mobile: string, purpose: CodePurpose, typed: string, guesser: Guesser, now: number): CodeCheck => {
      const live = liveCode.get(mobile, purpose, now);
      if (live === undefined) return 'none';
      const owner = guesser.sid !== undefined && live.asked_by === guesser.sid;
      const key = guesserKey(guesser);
      const closedToGuesser =
        !owner &&
        (live.stranger_tries >= codeRules.strangerWrongTries ||
          (guesserTries.get(live.id, key)?.tries ?? 0) >= codeRules.guesserWrongTries);
      if (closedToGuesser) return 'none';
      if (live.code === typed) {
        use.run(live.id);
        return 'ok';
      }
      if (owner) {
        miss.run(codeRules.maxWrongTries, live.id);
      } else {
        strangerMiss.run(live.id);
        guesserMiss.run(live.id, key);
      }
      return 'wrong';
    },
  );

  return {
    /**
     * Issues a fresh code for the number and purpose to the session that asked, retiring earlier
     * ones, and puts the SMS in the outbox.
     */
    issue(
      mobile: string,
      purpose: CodePurpose,
      message: (code: string) => string,
      askedBy: number | undefined,
      now = Date.now(),
    ): string {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.transaction(() => {
        retire.run(mobile, purpose);
        insertCode.run(mobile, purpose, code, now, now + codeRules.lifetimeMs, askedBy ?? null);
        insertMessage.run(mobile, message(code), now);
      })();
      return code;
    },
    /**
     * Checks a typed code against the number's live code for the purpose and uses it up when it
     * matches. A wrong code counts a try of the guesser (see `codeRules`); a guesser whose tries are
     * used up gets 'none' without the code being compared, so no guess of theirs counts any more.
     */
    consume(mobile: string, purpose: CodePurpose, typed: string, guesser: Guesser, now = Date.now()): CodeCheck {
      return check(mobile, purpose, typed, guesser, now);
    },
    outbox(limit = 50): OutboxMessage[] {
      return latestMessages.all(limit);
    },
    /**
     * Notes that a session proved a number with a code, for the phone query of its orders. The proof
     * lasts `codeRules.provedForMs` from now, whatever the session does meanwhile; a new code proves
     * the number afresh.
     */
    markVerified(sid: number, mobile: string, code: string, now = Date.now()): void {
      insertVerified.run(sid, mobile, hashOf(code), now);
    },
    /** Whether the session proved the number with exactly this code, and the proof still lasts. */
    verifiedWith(sid: number, mobile: string, code: string, now = Date.now()): boolean {
      const row = findVerified.get(sid, mobile, provedSince(now));
      return row !== undefined && row.code_hash === hashOf(code);
    },
    isVerified(sid: number, mobile: string, now = Date.now()): boolean {
      return findVerified.get(sid, mobile, provedSince(now)) !== undefined;
    },
    /** The number the session proved last, if that proof still lasts. */
    latestVerified(sid: number, now = Date.now()): string | undefined {
      return latestVerified.get(sid, provedSince(now))?.mobile;
    },
    /** Ends every proof of the session (a visitor's "退出"). */
    forgetVerified(sid: number): void {
      dropVerified.run(sid);
    },
  };
}

export type CaptchaRepository = ReturnType<typeof captchaRepository>;
