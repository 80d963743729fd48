import type { Db } from './database.ts';

/** A frequent contact as the order form and the contact list read it. */
export interface Contact {
  id: number;
  name: string;
  mobile: string;
  email: string;
}

/** The frequent contacts of each account, in the order they were added. */
export function contactRepository(db: Db) {
  const ofUser = db.prepare<[number], Contact>(
    'SELECT id, name, mobile, email FROM contacts WHERE user_id = ? ORDER BY id',
  );
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO contacts (user_id, name, mobile, email) VALUES (?, ?, ?, ?)',
  );
  return {
    listFor(userId: number): Contact[] {
      return ofUser.all(userId);
    },
    add(userId: number, contact: Omit<Contact, 'id'>): number {
      return Number(insert.run(userId, contact.name, contact.mobile, contact.email).lastInsertRowid);
    },
  };
}

export type ContactRepository = ReturnType<typeof contactRepository>;
