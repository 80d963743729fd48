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

/** Mails one client may have sent within `clientWindowMs`, whatever the addresses. */
export const mailLimits = { sendsPerClient: 20, clientWindowMs: 60 * 60_000 } as const;

/** The outbox: mails are kept here instead of leaving the machine. */
export function mailRepository(db: Db) {
  const insert = db.prepare<[number, string, number, string, string, string]>(
    'INSERT INTO mail_outbox (sent_at, address, product_id, subject, body, client) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const clientSends = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mail_outbox WHERE client = ? AND sent_at > ?',
  );
  const latest = db.prepare<[number], MailRow>(
    'SELECT id, sent_at, address, product_id, subject, body FROM mail_outbox ORDER BY id DESC LIMIT ?',
  );
  return {
    /** Sends a mail at the client's request. */
    send(mail: Omit<SentMail, 'id'>, client = ''): void {
      insert.run(mail.sentAt, mail.address, mail.productId, mail.subject, mail.body, client);
    },
    /** Whether the client has had as many mails sent within the window as it may. */
    clientSentEnough(client: string, now = Date.now()): boolean {
      return (clientSends.get(client, now - mailLimits.clientWindowMs)?.n ?? 0) >= mailLimits.sendsPerClient;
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
