import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './database.ts';

/** How an account signs in: "M" with mobile and password, or through a union provider. */
export type UnionProvider = 'QQ' | 'SINA';

export interface Account {
  userId: number;
  mobile?: string;
  nickName?: string;
  /** The union provider of a union account; undefined for a phone account. */
  provider?: UnionProvider;
  openId?: string;
  /** 1 until the union account has signed in once. */
  firstReg: number;
}

interface AccountRow {
  user_id: number;
  mobile: string | null;
  nick_name: string | null;
  provider: UnionProvider | null;
  open_id: string | null;
  first_reg: number;
}

const accountColumns = 'user_id, mobile, nick_name, provider, open_id, first_reg';

function accountOf(row: AccountRow): Account {
  return {
    userId: row.user_id,
    ...(row.mobile === null ? {} : { mobile: row.mobile }),
    ...(row.nick_name === null ? {} : { nickName: row.nick_name }),
    ...(row.provider === null ? {} : { provider: row.provider }),
    ...(row.open_id === null ? {} : { openId: row.open_id }),
    firstReg: row.first_reg,
  };
}

// The app sends the password only as its MD5 digest; that digest is what we protect. It is never
// stored as received: a salted scrypt hash of it is, so a copy of the database does not give the
// digest (which would sign in) nor, by a lookup table, the password.
// Hashing takes tens of milliseconds on purpose, so it runs on libuv's thread pool (the asynchronous
// scrypt): the event loop keeps answering every other request meanwhile.

/** The scrypt cost (N) of a new hash; a stored hash names its own, so it checks at the cost it was made. */
export const PASSWORD_COST = 16384;
const keyLength = 32;

const derive = (secret: string, salt: Buffer, length: number, N: number): Promise<Buffer> =>
  new Promise((done, fail) =>
    scrypt(secret, salt, length, { N, r: 8, p: 1 }, (error, key) => (error ? fail(error) : done(key))),
  );

export async function hashSecret(secret: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(secret, salt, keyLength, cost);
  return `scrypt$${cost}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/**
 * A hash that no secret matches, checked against a number without an account at the cost a real
 * one has, so that its refusal takes as long as a wrong password's and the time of a reply does
 * not tell which numbers have accounts.
 */
const noAccountHash = (cost: number): string =>
  `scrypt$${cost}$${randomBytes(16).toString('base64url')}$${randomBytes(keyLength).toString('base64url')}`;

export async function secretMatches(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || n === undefined || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await derive(secret, Buffer.from(salt, 'base64url'), expected.length, Number(n));
  return timingSafeEqual(actual, expected);
}

/** Remember tokens an account keeps: the newest few, one per device it signed in on lately. */
export const rememberedDevices = 5;

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('base64url');

export interface AccountOptions {
  /** The scrypt cost of new password hashes: `PASSWORD_COST` unless the caller (a test) asks for less. */
  passwordCost?: number;
}

/** Accounts: phone accounts with their password hash, union accounts by open id, and remember tokens. */
export function accountRepository(db: Db, { passwordCost = PASSWORD_COST }: AccountOptions = {}) {
  const noAccount = noAccountHash(passwordCost);
  const byMobile = db.prepare<[string], AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE mobile = ?`);
  const byId = db.prepare<[number], AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE user_id = ?`);
  const byOpenId = db.prepare<[string], AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE open_id = ?`);
  const byProvider = db.prepare<[UnionProvider], AccountRow>(
    `SELECT ${accountColumns} FROM accounts WHERE provider = ? ORDER BY user_id DESC LIMIT 20`,
  );
  const passwordOf = db.prepare<[string], { password_hash: string | null }>(
    'SELECT password_hash FROM accounts WHERE mobile = ?',
  );
  const passwordById = db.prepare<[number], { password_hash: string | null }>(
    'SELECT password_hash FROM accounts WHERE user_id = ?',
  );
  const insertPhone = db.prepare<[string, string, number]>(
    'INSERT INTO accounts (mobile, password_hash, first_reg, created_at) VALUES (?, ?, 0, ?)',
  );
  const insertUnion = db.prepare<[UnionProvider, string, string, number]>(
    'INSERT INTO accounts (provider, open_id, nick_name, first_reg, created_at) VALUES (?, ?, ?, 1, ?)',
  );
  const signedInOnce = db.prepare<[number]>('UPDATE accounts SET first_reg = 0 WHERE user_id = ?');
  const insertToken = db.prepare<[string, number, number]>(
    'INSERT INTO remember_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
  );
  // Everything of the account's past its newest `kept`, found through the account's own index entries.
  const keepNewestTokens = db.prepare<[number, number]>(
    `DELETE FROM remember_tokens WHERE rowid IN (
       SELECT rowid FROM remember_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  );
  const revokeToken = db.prepare<[string, number]>('DELETE FROM remember_tokens WHERE token_hash = ? AND user_id = ?');
  const findToken = db.prepare<[string, number, number], { user_id: number }>(
    'SELECT user_id FROM remember_tokens WHERE token_hash = ? AND user_id = ? AND created_at >= ?',
  );
  // A change is made only while the account still has what the request was checked against.
  const updatePassword = db.prepare<[string, number, string]>(
    'UPDATE accounts SET password_hash = ? WHERE user_id = ? AND password_hash = ?',
  );
  const dropTokens = db.prepare<[number]>('DELETE FROM remember_tokens WHERE user_id = ?');
  const updateMobile = db.prepare<[string, number, string | null]>(
    'UPDATE accounts SET mobile = ? WHERE user_id = ? AND mobile IS ?',
  );

  return {
    byMobile(mobile: string): Account | undefined {
      const row = byMobile.get(mobile);
      return row === undefined ? undefined : accountOf(row);
    },
    byId(userId: number): Account | undefined {
      const row = byId.get(userId);
      return row === undefined ? undefined : accountOf(row);
    },
    byOpenId(openId: string): Account | undefined {
      const row = byOpenId.get(openId);
      return row === undefined ? undefined : accountOf(row);
    },
    /** The latest union accounts of a provider, for the sandbox provider page to pick from. */
    unionAccounts(provider: UnionProvider): Account[] {
      return byProvider.all(provider).map(accountOf);
    },
    /** The salted hash a new account keeps of its password digest, made off the event loop. */
    hashPassword(passwordDigest: string): Promise<string> {
      return hashSecret(passwordDigest, passwordCost);
    },
    /** Creates a phone account with the salted hash of its password digest (`hashPassword`). */
    createPhoneAccount(mobile: string, passwordHash: string, now = Date.now()): Account {
      const userId = Number(insertPhone.run(mobile, passwordHash, now).lastInsertRowid);
      return accountOf(byId.get(userId)!);
    },
    createUnionAccount(provider: UnionProvider, openId: string, nickName: string, now = Date.now()): Account {
      const userId = Number(insertUnion.run(provider, openId, nickName, now).lastInsertRowid);
      return accountOf(byId.get(userId)!);
    },
    /**
     * The phone account whose password digest this is, compared in constant time; a number without
     * an account (or without a password) costs the same work as one with.
     */
    async checkPassword(mobile: string, passwordDigest: string): Promise<Account | undefined> {
      return (await this.verifyPassword(mobile, passwordDigest))?.account;
    },
    /**
     * As `checkPassword`, with the stored hash the digest was checked against, for a change that
     * must find the password as it was checked (`setPassword`).
     */
    async verifyPassword(
      mobile: string,
      passwordDigest: string,
    ): Promise<{ account: Account; passwordHash: string } | undefined> {
      const stored = passwordOf.get(mobile)?.password_hash ?? null;
      const matches = await secretMatches(passwordDigest, stored ?? noAccount);
      const account = matches && stored !== null ? this.byMobile(mobile) : undefined;
      return account === undefined || stored === null ? undefined : { account, passwordHash: stored };
    },
    /** The stored hash of the account's password; undefined for an account without one. */
    passwordHashOf(userId: number): string | undefined {
      return passwordById.get(userId)?.password_hash ?? undefined;
    },
    markSignedInOnce(userId: number): void {
      signedInOnce.run(userId);
    },
    /**
     * A new remember token for a phone account: 32 hexadecimal digits, shaped like a digest because
     * the app keeps it where it keeps one and sends it back as `passWord` to sign in again. Only its
     * hash is stored, so the password digest itself never has to sit in a session.
     */
    issueRememberToken(userId: number, now = Date.now()): string {
      const token = randomBytes(16).toString('hex').toUpperCase();
      db.transaction(() => {
        insertToken.run(tokenHash(token), userId, now);
        keepNewestTokens.run(userId, rememberedDevices);
      })();
      return token;
    },
    rememberTokenMatches(userId: number, token: string, issuedAfter: number): boolean {
      return findToken.get(tokenHash(token), userId, issuedAfter) !== undefined;
    },
    /** The token no longer signs in, from anywhere (sign-out). */
    revokeRememberToken(userId: number, token: string): void {
      revokeToken.run(tokenHash(token), userId);
    },
    /**
     * Gives a phone account a new password (the salted hash of its digest, `hashPassword`), only while
     * its password is still the one with the hash `checked`; false when it has changed meanwhile.
     */
    setPassword(userId: number, checked: string, passwordHash: string): boolean {
      return updatePassword.run(passwordHash, userId, checked).changes === 1;
    },
    /** Ends every remember token of the account, so that no device stays signed in by one. */
    endRememberTokens(userId: number): void {
      dropTokens.run(userId);
    },
    /**
     * Moves an account to another mobile number, only while it still has the number `from` (none:
     * undefined). 'stale' when its number has changed meanwhile; 'taken' when another account holds
     * the new one (the number is unique, so two accounts cannot both take it).
     */
    setMobile(userId: number, mobile: string, from?: string): 'changed' | 'stale' | 'taken' {
      try {
        return updateMobile.run(mobile, userId, from ?? null).changes === 1 ? 'changed' : 'stale';
      } catch (error) {
        if (error instanceof Error && /UNIQUE/.test(error.message)) return 'taken';
        throw error;
      }
    },
  };
}

export type AccountRepository = ReturnType<typeof accountRepository>;
