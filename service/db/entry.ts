import type { Db } from './database.ts';

interface CardRow {
  id: number;
  title: string;
  picture: string;
}

/** A sample entry card; `picture` names its two files in the card folder. */
export interface EntryCard {
  id: number;
  title: string;
  picture: string;
}

export interface EntryTerm {
  enName: string;
  name: string;
}

/** The entry-card guide: sample cards and the dictionary of the words printed on them. */
export function entryRepository(db: Db) {
  const cards = db.prepare<[], CardRow>('SELECT id, title, picture FROM entry_cards ORDER BY position, id');
  const card = db.prepare<[number], CardRow>('SELECT id, title, picture FROM entry_cards WHERE id = ?');
  const terms = db.prepare<[], { en_name: string; name: string }>(
    'SELECT en_name, name FROM entry_terms ORDER BY position, id',
  );
  return {
    cards(): EntryCard[] {
      return cards.all();
    },
    card(id: number): EntryCard | undefined {
      return card.get(id);
    },
    terms(): EntryTerm[] {
      return terms.all().map((row) => ({ enName: row.en_name, name: row.name }));
    },
  };
}
