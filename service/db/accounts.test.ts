/*
 * Checks how account secrets are stored and matched, against in-memory databases. The password
 * test goes through a whole app built with default options, so the cost it sees is the default
 * one. The token test works on a bare repository that the hooks open and close around it, with
 * fixed times passed in place of the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { digest } from '../test/accounts.ts';
import { type AccountRepository, accountRepository, hashSecret, PASSWORD_COST, rememberedDevices } from './accounts.ts';
import { type Db, openDatabase } from './database.ts';

// The other service tests hash at the least cost (test/helper.ts); this one builds the app as a
// deployment does, told nothing about the cost.
describe('passwords as the service keeps them', () => {
  it('are hashed at the real cost, and a hash made at another cost still signs in by its own', async () => {
    const app = await buildApp({ dbPath: ':memory:' });
    try {
      const accounts = app.repos.accounts;
      // Reads the column directly, because an `Account` does not carry its hash.
      const stored = (mobile: string) =>
        (app.db.prepare('SELECT password_hash FROM accounts WHERE mobile = ?').get(mobile) as { password_hash: string })
          .password_hash;
      const made = accounts.createPhoneAccount('13700000001', await accounts.hashPassword(digest('secret88')));
      // The cost 1024 is written into the stored string, and `secretMatches` derives with that
      // number, not with `PASSWORD_COST`.
      const older = accounts.createPhoneAccount('13700000002', await hashSecret(digest('secret77'), 1024));

      expect(PASSWORD_COST).toBeGreaterThanOrEqual(16384);
      // The stored form is scheme$cost$salt$hash; the salt is random, so only the first two parts
      // can be compared.
      expect(stored('13700000001').split('$').slice(0, 2)).toEqual(['scrypt', String(PASSWORD_COST)]);
      expect((await accounts.checkPassword('13700000001', digest('secret88')))?.userId).toBe(made.userId);
      expect(await accounts.checkPassword('13700000001', digest('secret77'))).toBeUndefined();
      expect((await accounts.checkPassword('13700000002', digest('secret77')))?.userId).toBe(older.userId);
      expect(await accounts.checkPassword('13700000003', digest('secret88'))).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});

const t0 = Date.parse('2030-01-01T00:00:00Z');
/**
 * `live` accepts tokens issued up to a year before `t0`, so a false there means the row is gone,
 * not too old.
 */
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
    // Issued a millisecond before those of `a`, so a trim that ignored the account would delete
    // these first.
    const ofB = [accounts.issueRememberToken(b.userId, t0), accounts.issueRememberToken(b.userId, t0)];
    // All within one millisecond: the order of issue decides which are the newest.
    const ofA = Array.from({ length: rememberedDevices + 2 }, () => accounts.issueRememberToken(a.userId, t0 + 1));

    // Seven are issued and five kept: the sixth issue drops the first token, the seventh drops the
    // second.
    expect(live(a.userId, ofA)).toEqual([false, false, ...Array(rememberedDevices).fill(true)]);
    expect(live(b.userId, ofB)).toEqual([true, true]);

    accounts.endRememberTokens(a.userId);
    expect(live(a.userId, ofA).some(Boolean)).toBe(false);
    expect(live(b.userId, ofB)).toEqual([true, true]);
  });
});
