import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const app = resolve(import.meta.dirname, '../app');

/**
 * Every screen's page, as the app's address names it: index.html, then each Kelvane/<Screen>.html
 * found on disk, so that a screen added later is covered without a list to keep.
 */
export function screenPages(): string[] {
  return [
    'index.html',
    ...readdirSync(resolve(app, 'Kelvane'))
      .filter((file) => file.endsWith('.html'))
      .sort()
      .map((file) => `Kelvane/${file}`),
  ];
}

/** The screen's name: its page name without folder and extension (`index`, `OrderForm`). */
export const screenName = (page: string): string => page.replace(/^.*\//, '').replace(/\.html$/, '');

/** A query that gives a screen something real to show from the seeded stand-in. */
export const sampleQueries: Readonly<Record<string, string>> = {
  'Kelvane/SelectTypeVisa.html': '?id=27',
  'Kelvane/guideTypeVisa.html': '?dest=27',
  'Kelvane/VisaDetail.html': '?productId=101',
  'Kelvane/Answer.html': '?id=37',
  'Kelvane/AnswerOver.html': '?scope=85&nationId=37',
  'Kelvane/guideMaterialDetail.html': '?orgin=1&dest=27&type=1',
  'Kelvane/singleEntry.html': '?entryId=1',
  'Kelvane/shareVisaDetail.html': '?productId=101',
  'Kelvane/shareMaterialDetail.html': '?productId=101',
  'Kelvane/ModifyVerificationPhone.html': '?phone=13912345678&modifyPhone=true&userId=1',
};

/** Screens that move on to another address as soon as they open, so there is nothing of theirs to look at. */
export const forwardsAtOnce: ReadonlySet<string> = new Set(['Kelvane/download.html']);
