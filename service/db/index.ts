/*
 * Builds the repositories over one shared database handle and returns them as a single object.
 * Because they share the connection, a transaction opened by `atomically` covers the writes of
 * whichever repositories `work` calls. Only the accounts repository receives the options.
 */
import { type AccountOptions, accountRepository } from './accounts.ts';
import { captchaRepository } from './captcha.ts';
import { contactRepository } from './contacts.ts';
import type { Db } from './database.ts';
import { dealRepository } from './deals.ts';
import { discountRepository } from './discounts.ts';
import { entryRepository } from './entry.ts';
import { feedbackRepository } from './feedback.ts';
import { guideRepository } from './guides.ts';
import { housekeepingRepository } from './housekeeping.ts';
import { insuranceRepository } from './insurance.ts';
import { limitRepository } from './limits.ts';
import { mailRepository } from './mail.ts';
import { nationRepository } from './nations.ts';
import { orderRepository } from './orders.ts';
import { paymentRepository } from './payments.ts';
import { productRepository } from './products.ts';
import { progressRepository } from './progress.ts';
import { provinceRepository } from './provinces.ts';
import { questionRepository } from './questions.ts';
import { recordRepository } from './records.ts';
import { sessionRepository } from './sessions.ts';

/** One repository per area; each owns its SQL and prepares its statements once. */
export function createRepositories(db: Db, options: AccountOptions = {}) {
  // Statements are prepared while this object is built, and SQLite refuses to prepare one on a
  // missing table. The schema must therefore be in place first, as `openDatabase` leaves it.
  return {
    sessions: sessionRepository(db),
    records: recordRepository(db),
    discounts: discountRepository(db),
    nations: nationRepository(db),
    provinces: provinceRepository(db),
    products: productRepository(db),
    payments: paymentRepository(db),
    insurances: insuranceRepository(db),
    contacts: contactRepository(db),
    orders: orderRepository(db),
    progress: progressRepository(db),
    accounts: accountRepository(db, options),
    captcha: captchaRepository(db),
    questions: questionRepository(db),
    deals: dealRepository(db),
    guides: guideRepository(db),
    entry: entryRepository(db),
    mail: mailRepository(db),
    feedback: feedbackRepository(db),
    limits: limitRepository(db),
    housekeeping: housekeepingRepository(db),
    /**
     * Runs `work` in one transaction, for a change that spans areas (an account and its sessions):
     * all of it is written, or nothing.
     */
    atomically<T>(work: () => T): T {
      // The wrapped function is called at once: it commits when `work` returns, and rolls back and
      // rethrows when it throws. `work` must be synchronous, since the transaction does not wait
      // for a promise. A repository's own transaction inside it becomes a savepoint, undone with
      // the rest.
      return db.transaction(work)();
    },
  };
}

/**
 * Derived from the factory, so a repository added there appears here too.
 */
export type Repositories = ReturnType<typeof createRepositories>;
