import { describe, expect, it } from 'vitest';
import { callKey, firstViews } from '../../service/rules/firstCalls.ts';
import { openScreen } from './screen.ts';

/** An address for each page the server writes first replies into. */
const samples: Readonly<Record<string, string>> = {
  'Kelvane/VisaDetail.html': '?productId=101',
  'Kelvane/shareVisaDetail.html': '?productId=101',
  'Kelvane/singleEntry.html': '?entryId=1',
};

/**
 * The server writes the replies of a page's first calls into the page by the calls' keys; the page's
 * head script takes one only when it starts the very same call. Each first call of the server's
 * table must be one the screen's head script starts, or the page carries a reply nobody takes.
 */
describe.each(Object.keys(firstViews))('%s', (page) => {
  it('starts from its head script each call the server writes the reply of', async () => {
    const query = samples[page];
    if (query === undefined) throw new Error(`No sample address for ${page}: add one above`);
    const calls = firstViews[page]?.(new URLSearchParams(query))?.calls ?? [];
    expect(calls.length).toBeGreaterThan(0);
    // The replies never come: only what the head script starts is looked at.
    const routes = Object.fromEntries(calls.map((call) => [call.path, 'never' as const]));
    const screen = await openScreen(page.replace(/\.html$/, ''), { query, routes, whileStarting: true });
    expect(screen.early.started).toEqual(expect.arrayContaining(calls.map(callKey)));
  });
});
