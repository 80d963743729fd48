import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

/** Every screen of the app with a query that gives it something real to show. */
export const queries: Readonly<Record<string, string>> = {
  'Kelvane/SelectTypeVisa.html': '?id=27',
  'Kelvane/guideTypeVisa.html': '?dest=27',
  'Kelvane/VisaDetail.html': '?productId=101',
  'Kelvane/Answer.html': '?id=37',
  'Kelvane/AnswerOver.html': '?scope=85&nationId=37',
  'Kelvane/guideMaterialDetail.html': '?orgin=1&dest=27&type=1',
  'Kelvane/singleEntry.html': '?entryId=1',
  'Kelvane/shareVisaDetail.html': '?productId=101',
  'Kelvane/shareMaterialDetail.html': '?productId=101',
};

/** Screens that leave the app at once: they have no page of their own to look at. */
export const forwarding: ReadonlySet<string> = new Set(['Kelvane/download.html']);

const app = resolve(import.meta.dirname, '../app');

/** Every screen page under app/, found on disk, so that screens added later are covered. */
export const screens: readonly string[] = [
  'index.html',
  ...readdirSync(resolve(app, 'Kelvane'))
    .filter((file) => file.endsWith('.html'))
    .sort()
    .map((file) => `Kelvane/${file}`),
].filter((screen) => !forwarding.has(screen));

/** A screen's address with its query. */
export const screenUrl = (screen: string): string => screen + (queries[screen] ?? '');
