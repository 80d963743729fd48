/*
 * Posts requests to the questionnaire and material guide lookups and checks the return codes,
 * contents and links of the replies. Two small helpers do the posting and hand back only the
 * reply, so each test compares plain objects. Questionnaire keys and nation names are read from
 * the seed modules, while ids such as product 101 are written out and must match the data the
 * service runs on.
 */
import { describe, expect, it } from 'vitest';
import type { VisaQuestion } from '../db/questions.ts';
import { nations } from '../seed/nations.ts';
import { questionnaires } from '../seed/questions.ts';
import { param, useApp } from '../test/helper.ts';

const service = useApp();

/**
 * A key with no nation yields the empty text, which the first test uses to leave such
 * questionnaires out of its count.
 */
const nameOf = (pingYin: string) => nations.find(([key]) => key === pingYin)?.[1] ?? '';

async function questions(nationName: string) {
  return (await service.post('/visaData/queryVisaQuestion.do?callback=?', param({ nationName }))).reply;
}

async function materials(request: Record<string, string>) {
  return (await service.post('/visaData/appVisaData.do?callback=?', param(request))).reply;
}

describe('/visaData/queryVisaQuestion.do', () => {
  it('has its own questionnaire for at least 8 destinations, with skips and deductions', async () => {
    const own = Object.keys(questionnaires).filter((key) => nameOf(key) !== '');
    expect(own.length).toBeGreaterThanOrEqual(8);
    const replies = await Promise.all(own.map((key) => questions(nameOf(key))));
    const answers = replies.flatMap((reply) => (reply.visaQuestions as VisaQuestion[]).flatMap((q) => q.visaAnswers));
    expect(answers.some((a) => a.scope < 0)).toBe(true);
    expect(answers.some((a) => (a.skipQuestions ?? '') !== '')).toBe(true);
  });

  it('numbers every answer by its question and only skips later questions that exist', async () => {
    // helan is added so that the general questionnaire is held to the same numbering rules.
    for (const key of [...Object.keys(questionnaires), 'helan']) {
      const reply = await questions(nameOf(key));
      expect(reply.returnCode).toBe('0000');
      const list = reply.visaQuestions as (Omit<VisaQuestion, 'title'> & { titel: string })[];
      expect(list.length).toBeGreaterThan(0);
      list.forEach((question, index) => {
        expect(question.titel).not.toMatch(/[？?]$/);
        for (const answer of question.visaAnswers) {
          expect(answer.questionId).toBe(index + 1);
          // An absent or empty list splits into one empty text, which Number would turn into 0 and
          // so fail the check below; filter drops it. For question 2, a list "3,5" gives 3 and 5,
          // both later.
          for (const skipped of (answer.skipQuestions ?? '').split(',').filter(Boolean).map(Number)) {
            expect(skipped).toBeGreaterThan(index + 1);
            expect(skipped).toBeLessThanOrEqual(list.length);
          }
        }
      });
    }
  });

  it('gives a destination without its own questionnaire the general one, and refuses a name that is no destination', async () => {
    const general = await questions('荷兰');
    const usa = await questions('美国');
    expect(general.visaQuestions).not.toEqual(usa.visaQuestions);
    // The route trims the name before the lookup, so blanks around it change nothing.
    expect(await questions('  荷兰 ')).toEqual(general);
    expect(await questions('火星')).toMatchObject({ returnCode: '2001' });
  });
});

describe('/visaData/appVisaData.do', () => {
  it('gives the materials and summary of the product sold for the area, destination and visa type', async () => {
    const reply = await materials({ orgin: '1', dest: '27', type: '1' });
    expect(reply.returnCode).toBe('0000');
    const product = reply.visaproducts as Record<string, unknown>;
    expect(product).toMatchObject({ id: 101, nationName: '美国', cdName: '北京领区', specail: expect.any(Boolean) });
    expect(product.dealsPrice).toBeGreaterThan(0);
    expect(product.visaDataUrl).toBe('http://localhost/Kelvane/shareMaterialDetail.html?productId=101');
    const types = product.dataDetails as { personTypeName: string; datas: { name: string; description: string }[] }[];
    expect(types.length).toBeGreaterThan(0);
    expect(types[0]?.datas[0]?.name).toBe('个人身份证明');
    expect(types[0]?.datas[0]?.description).toContain('\n');
  });

  it('answers the productId form with the same product, the other fields left empty', async () => {
    const byArea = await materials({ orgin: '1', dest: '27', type: '1' });
    // Empty fields count as absent, and productId is looked at first. The whole replies match,
    // link included, because a product on sale is linked by its id in both forms.
    const byId = await materials({ orgin: '', dest: '', type: '', productId: '101' });
    expect(byId).toEqual(byArea);
  });

  it('still guides a traveller whose area sells no such product, with nothing on sale', async () => {
    // 重庆 (5) belongs to no consulate district the service works with.
    const reply = await materials({ orgin: '5', dest: '27', type: '1' });
    const product = reply.visaproducts as Record<string, unknown>;
    // The materials still come from the product the guide lookup picked as source; only its deal
    // price is replaced by zero.
    expect(product.dealsPrice).toBe(0);
    expect((product.dataDetails as unknown[]).length).toBeGreaterThan(0);
    // With nothing on sale the link repeats the search instead of naming a product, and type comes
    // back as visaType.
    expect(product.visaDataUrl).toBe('http://localhost/Kelvane/shareMaterialDetail.html?orgin=5&dest=27&visaType=1');
  });

  // Here 1001 means the request itself is unusable and 2001 that nothing matches. "27 OR 1=1"
  // fails the digits-only test, becomes NaN and is refused before any lookup.
  it.each([
    ['a visa type the destination has no product of', { orgin: '1', dest: '108', type: '1' }, '2001'],
    ['an unknown product', { productId: '999999' }, '2001'],
    ['no destination and no product', { orgin: '1', dest: '', type: '1', productId: '' }, '1001'],
    ['an id that is no number', { orgin: '1', dest: '27 OR 1=1', type: '1' }, '1001'],
  ])('refuses %s', async (_case, request, returnCode) => {
    expect(await materials(request)).toMatchObject({ returnCode });
  });
});
