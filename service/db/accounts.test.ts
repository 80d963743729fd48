import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AccountRepository, accountRepository, rememberedDevices } from './accounts.ts';
import { type Db, openDatabase } from './database.ts';

const t0 = Date.parse('2030-01-01T00:00:00Z');
const year = 365 * 24 * 3_600_000;

let db: Db;
let accounts: AccountRepository;
beforeEach(() => {
  db = openDatabase(':memory:');
  accounts = accountRepository(db);
});
afterEach(() => db.close());

/** Which of the tokens still sign their account in. */
const live = (userId: number, tokens: readonly string[]) =>
  tokens.map((token) => accounts.rememberTokenMatches(userId, token, t0 - year));

describe('remember tokens', () => {
  it("trim only the signing-in account's oldest tokens, and a new password ends only that account's", () => {
    const [a, b] = ['13800000001', '13800000002'].map((mobile) => accounts.createPhoneAccount(mobile, 'hash', t0));
    if (a === undefined || b === undefined) throw new Error('no accounts');
    const ofB = [accounts.issueRememberToken(b.userId, t0), accounts.issueRememberToken(b.userId, t0)];
    // All within one millisecond: the order of issue decides which are the newest.
    const ofA = Array.from({ length: rememberedDevices + 2 }, () => accounts.issueRememberToken(a.userId, t0 + 1));

    expect(live(a.userId, ofA)).toEqual([false, false, ...Array(rememberedDevices).fill(true)]);
    expect(live(b.userId, ofB)).toEqual([true, true]);

    expect(accounts.setPassword(a.userId, 'new hash')).toBe(true);
    expect(live(a.userId, ofA).some(Boolean)).toBe(false);
    expect(live(b.userId, ofB)).toEqual([true, true]);
  });
});
