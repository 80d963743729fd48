import type { Db } from './database.ts';

/** A mail the service sent, as the sandbox outbox shows it. */
export interface SentMail {
  id: number;
  sentAt: number;
  address: string;
  productId: number;
  subject: string;
  body: string;
}

interface MailRow {
  id: number;
  sent_at: number;
  address: string;
  product_id: number;
  subject: string;
  body: string;
}

/** The outbox: mails are kept here instead of leaving the machine. */
export function mailRepository(db: Db) {
  const insert = db.prepare<[number, string, number, string, string]>(
    'INSERT INTO mail_outbox (sent_at, address, product_id, subject, body) VALUES (?, ?, ?, ?, ?)',
  );
  const latest = db.prepare<[number], MailRow>(
    'SELECT id, sent_at, address, product_id, subject, body FROM mail_outbox ORDER BY id DESC LIMIT ?',
  );
  return {
    send(mail: Omit<SentMail, 'id'>): void {
      insert.run(mail.sentAt, mail.address, mail.productId, mail.subject, mail.body);
    },
    /** The newest mails first. */
    latest(limit: number): SentMail[] {
      return latest.all(limit).map((row) => ({
        id: row.id,
        sentAt: row.sent_at,
        address: row.address,
        productId: row.product_id,
        subject: row.subject,
        body: row.body,
      }));
    },
  };
}
