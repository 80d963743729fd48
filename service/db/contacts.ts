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
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM contacts WHERE user_id = ?');
  const update = db.prepare<[string, string, string, number, number]>(
    'UPDATE contacts SET name = ?, mobile = ?, email = ? WHERE id = ? AND user_id = ?',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM contacts WHERE id = ? AND user_id = ?');
  return {
    listFor(userId: number): Contact[] {
      return ofUser.all(userId);
    },
    add(userId: number, contact: Omit<Contact, 'id'>): number {
      return Number(insert.run(userId, contact.name, contact.mobile, contact.email).lastInsertRowid);
    },
    /** Adds a contact unless the account holds `max` already; the new id, or undefined. */
    addWithin(userId: number, contact: Omit<Contact, 'id'>, max: number): number | undefined {
      return db
        .transaction(() => ((count.get(userId)?.n ?? 0) >= max ? undefined : this.add(userId, contact)))
        .immediate();
    },
    /** Changes one of the account's own contacts; false when the account has no contact of that id. */
    update(userId: number, id: number, contact: Omit<Contact, 'id'>): boolean {
      return update.run(contact.name, contact.mobile, contact.email, id, userId).changes === 1;
    },
    /** Deletes one of the account's own contacts; false when the account has no contact of that id. */
    remove(userId: number, id: number): boolean {
      return remove.run(id, userId).changes === 1;
    },
  };
}

export type ContactRepository = ReturnType<typeof contactRepository>;
