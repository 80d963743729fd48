import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { digest } from '../test/accounts.ts';
import { hashSecret, PASSWORD_COST } from './accounts.ts';

// The other service tests hash at the least cost (test/helper.ts); this one builds the app as a
// deployment does, told nothing about the cost.
describe('passwords as the service keeps them', () => {
  it('are hashed at the real cost, and a hash made at another cost still signs in by its own', async () => {
    const app = await buildApp({ dbPath: ':memory:' });
    try {
      const accounts = app.repos.accounts;
      const stored = (mobile: string) =>
        (app.db.prepare('SELECT password_hash FROM accounts WHERE mobile = ?').get(mobile) as { password_hash: string })
          .password_hash;
      const made = accounts.createPhoneAccount('13700000001', await accounts.hashPassword(digest('secret88')));
      const older = accounts.createPhoneAccount('13700000002', await hashSecret(digest('secret77'), 1024));

      expect(PASSWORD_COST).toBeGreaterThanOrEqual(16384);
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
