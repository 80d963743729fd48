/*
 * Covers the sample entry cards and the dictionary of entry-card terms. The card tests read the
 * full list through emptyBody first and take ids and picture addresses from it, so they do not
 * rely on fixed card ids.
 */
import { describe, expect, it } from 'vitest';
import { formType, param, useApp } from '../test/helper.ts';

const service = useApp();

interface Card {
  id: number;
  /**
   * The reply itself spells this key `titile`, so the type has to follow it.
   */
  titile: string;
  singleentryimages: { smallPath: string; bigPath: string }[];
}

/**
 * Sends the form content type without a payload, which the card endpoint reads as no `param` and
 * answers with the whole list.
 */
const emptyBody = async (url: string) =>
  JSON.parse((await service.inject({ method: 'POST', url, headers: { 'content-type': formType } })).body);

describe('/singleentry/querySingleEntry.do', () => {
  it('lists at least 6 sample cards for an empty body, each picture served by the service', async () => {
    const reply = await emptyBody('/singleentry/querySingleEntry.do?callback=?');
    expect(reply.singleEntryUrl).toBe('http://localhost/Kelvane/singleEntry.html');
    const cards = reply.singleEntries as Card[];
    expect(cards.length).toBeGreaterThanOrEqual(6);
    for (const card of cards) {
      const [picture] = card.singleentryimages;
      // A card without a picture gives the text "undefined" here, which new URL rejects, so the
      // test fails instead of skipping it.
      for (const address of [picture?.smallPath, picture?.bigPath]) {
        const response = await service.inject(new URL(String(address)).pathname);
        expect(response.statusCode, String(address)).toBe(200);
        expect(response.headers['content-type']).toBe('image/png');
      }
    }
  });

  it('gives one card as the first element for its entryId, as text or number', async () => {
    const cards = (await emptyBody('/singleentry/querySingleEntry.do')).singleEntries as Card[];
    const second = cards[1];
    // The same id is sent as text and as a number, and the match on a single element shows that no
    // other card comes along.
    for (const entryId of [String(second?.id), second?.id]) {
      const { reply } = await service.post('/singleentry/querySingleEntry.do?callback=?', param({ entryId }));
      expect(reply.singleEntries).toEqual([second]);
    }
  });

  // 99999 is a well-formed id without a card. `1;drop` is not all digits, and `%7B` decodes to a
  // lone `{`, which is no JSON.
  it.each([
    ['an unknown card', param({ entryId: '99999' }), '2001'],
    ['an id that is no number', param({ entryId: '1;drop' }), '1001'],
    ['a param that is no JSON', 'param=%7B', '1001'],
  ])('refuses %s', async (_case, body, returnCode) => {
    expect((await service.post('/singleentry/querySingleEntry.do', body)).reply.returnCode).toBe(returnCode);
  });
});

describe('/statedictionary/queryEntryexcerpts.do', () => {
  it('gives at least 60 terms, each an English term with its Chinese meaning', async () => {
    const reply = await emptyBody('/statedictionary/queryEntryexcerpts.do?callback=?');
    const terms = reply.entryexcerpts as { enName: string; name: string }[];
    expect(terms.length).toBeGreaterThanOrEqual(60);
    for (const term of terms) {
      expect(term.enName).toMatch(/^[A-Za-z]/);
      expect(term.name).toMatch(/\p{Script=Han}/u);
    }
    expect(terms).toContainEqual({ enName: 'Date of Birth', name: '出生日期' });
  });
});
