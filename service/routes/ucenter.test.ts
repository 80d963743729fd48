/*
 * Covers two things a phone can ask of the personal centre: whether a number has an account, and
 * to leave feedback. The first block gives each test an address of its own, because checks are
 * counted both by session and by address and one test's count would otherwise reach the next. The
 * second block signs users in through the account helpers and reads the newest stored entry back
 * from the repository. Where a limit is tested, the count is reached either by real requests or by
 * notes written straight to the limits store.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { limits } from '../rules/limits.ts';
import { accountHelpers } from '../test/accounts.ts';
import { param, useApp } from '../test/helper.ts';

const service = useApp();
const registered = '13911112222';
// The account is made through the repository, so it needs no SMS code and no registration request
// before the checks run.
beforeAll(async () => {
  service.app.repos.accounts.createPhoneAccount(
    registered,
    await service.app.repos.accounts.hashPassword('E10ADC3949BA59ABBE56E057F20F883E'),
  );
});

/** A phone at an address, keeping its session; it answers the replies. */
function phoneAt(remoteAddress: string) {
  // Each call makes a new client and so a new session, even at an address used before; the limit
  // tests rely on this to tell the two counts apart.
  const phone = service.client({ remoteAddress });
  return async (url: string, request: Record<string, string>) => (await phone.post(url, param(request))).reply;
}

describe('the registration checks', () => {
  it.each(['/ucenter/checkRegister.do', '/ucenter/checkRegisterModbile.do'])(
    '%s tells an account apart',
    async (url) => {
      const phone = phoneAt('100.64.20.1');
      expect(await phone(url, { contactorMobile: registered })).toMatchObject({ returnCode: '0000', registered: 1 });
      expect(await phone(url, { contactorMobile: '13911113333' })).toMatchObject({ returnCode: '0000', registered: 0 });
    },
  );

  it('answer a few numbers a session, then say when to ask again, the code request included', async () => {
    const phone = phoneAt('100.64.21.1');
    // Asks about 13910000000, 13910000001 and so on, a different number each time, until the
    // session's allowance is used up.
    for (let i = 0; i < limits.registrationChecks.session.max; i++)
      expect(
        (await phone('/ucenter/checkRegister.do', { contactorMobile: `1391000${String(i).padStart(4, '0')}` }))
          .returnCode,
      ).toBe('0000');
    // One question more than allowed. The whole reply is compared, so it must not carry the
    // registered field.
    expect(await phone('/ucenter/checkRegister.do', { contactorMobile: registered })).toEqual({
      returnCode: '1006',
      comment: '查询过于频繁，请1小时后再试',
    });
    // The code request also tells whether a number has an account, so it has to draw on the same
    // allowance.
    expect((await phone('/captcha/getCodeCheck.do', { mobile: registered })).returnCode).toBe('1006');
    // A new session at the same address is still answered: it was the session's count that ran
    // out, not the address's.
    expect(
      (await phoneAt('100.64.21.1')('/ucenter/checkRegister.do', { contactorMobile: registered })).returnCode,
    ).toBe('0000');
  });

  it('answer many numbers an address, then none more from it', async () => {
    for (let i = 0; i < limits.registrationChecks.address.max; i++)
      service.app.repos.limits.note(limits.registrationChecks.address, '100.64.22.1');
    // This session has asked nothing yet, so only the count of its address can refuse it.
    expect((await phoneAt('100.64.22.1')('/captcha/getCodeCheck.do', { mobile: registered })).returnCode).toBe('1006');
    // A neighbouring address gets 8888, the code request's answer for a number that has an
    // account, instead of 1006.
    expect((await phoneAt('100.64.22.2')('/captcha/getCodeCheck.do', { mobile: registered })).returnCode).toBe('8888');
  });

  it('answer fifty phones behind one address that each ask about their numbers', async () => {
    // Sends 50 × 3 = 150 requests from one address, each phone in its own session and asking about
    // its own number.
    const codes = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const phone = phoneAt('100.64.23.1');
        const mobile = `1392000${String(i).padStart(4, '0')}`;
        const checked = await phone('/ucenter/checkRegisterModbile.do', { contactorMobile: mobile });
        const again = await phone('/ucenter/checkRegister.do', { contactorMobile: mobile });
        const sent = await phone('/captcha/getCodeCheck.do', { mobile });
        return [checked.returnCode, again.returnCode, sent.returnCode];
      }),
    );
    // Filtering out the good codes makes a failure print the ones that were refused.
    expect(codes.flat().filter((code) => code !== '0000')).toEqual([]);
  });
});

const { phoneUser } = accountHelpers(service);
/**
 * Reads the entry just posted because the tests of a file run one after another; with nothing
 * stored it is undefined.
 */
const newest = () => service.app.repos.feedback.latest(1)[0];

describe('/ucenter/feedback.do', () => {
  it('stores a signed-in user’s feedback as sent, untrimmed, under the user', async () => {
    const { client, userId } = await phoneUser();
    const { reply } = await client.post(
      '/ucenter/feedback.do?callback=?',
      param({ content: '  希望增加日本签证  ', connectStr: 'a@example.cn', userId }),
    );
    expect(reply.returnCode).toBe('0000');
    expect(newest()).toMatchObject({ content: '  希望增加日本签证  ', contact: 'a@example.cn', userId });
  });

  it('stores feedback of several lines with its line breaks and tabs', async () => {
    const { client, userId } = await phoneUser();
    // The content field is read with the lines rule, which lets line breaks and tabs through,
    // while the contact is read as plain text.
    const content = '第一条：\r\n\t希望增加日本签证\n第二条：无';
    const { reply } = await client.post('/ucenter/feedback.do', param({ content, connectStr: 'a@example.cn', userId }));
    expect(reply.returnCode).toBe('0000');
    expect(newest()).toMatchObject({ content });
  });

  // No userId is sent, so the route takes the branch that needs a uuid and no sign-in.
  it('stores a visitor’s feedback under the visitor id', async () => {
    const { reply } = await service
      .client()
      .post('/ucenter/feedback.do', param({ content: '页面很好用', connectStr: '13800138000', uuid: 'h5uuid' }));
    expect(reply.returnCode).toBe('0000');
    expect(newest()).toEqual(expect.objectContaining({ content: '页面很好用', uuid: 'h5uuid' }));
    expect(newest()?.userId).toBeUndefined();
  });

  // The second column picks whose user id is sent. The lengths are one over their limits: 501
  // against 500, and 95 + 6 = 101 against 100.
  it.each([
    ['in another user’s name', 'other', { content: '冒名', connectStr: 'a@example.cn' }, '1003'],
    ['without text', 'own', { content: ' \n ', connectStr: 'a@example.cn' }, '1001'],
    ['of zero-width characters only', 'own', { content: '\u200b\u2060\ufeff', connectStr: 'a@example.cn' }, '1001'],
    ['with a NUL', 'own', { content: '建议\u0000', connectStr: 'a@example.cn' }, '1001'],
    ['with a contact of invisible characters only', 'own', { content: '建议', connectStr: '\u200b\u3164' }, '1001'],
    ['with a control character in the contact', 'own', { content: '建议', connectStr: 'a@example.cn\u0007' }, '1001'],
    ['without a contact', 'own', { content: '建议', connectStr: '' }, '1001'],
    ['of more than 500 characters', 'own', { content: '长'.repeat(501), connectStr: 'a@example.cn' }, '1001'],
    [
      'with a contact of more than 100 characters',
      'own',
      { content: '建议', connectStr: `${'a'.repeat(95)}@x.cn1` },
      '1001',
    ],
  ])('refuses feedback %s and stores nothing', async (_case, whose, request, returnCode) => {
    const own = await phoneUser();
    const other = await phoneUser();
    const before = service.app.repos.feedback.latest(100).length;
    // The client is signed in as its own user in each case, so only the case marked other sends an
    // id that is not its own.
    const userId = whose === 'other' ? other.userId : own.userId;
    const { reply } = await own.client.post('/ucenter/feedback.do', param({ ...request, userId }));
    expect(reply.returnCode).toBe(returnCode);
    expect(service.app.repos.feedback.latest(100)).toHaveLength(before);
  });

  it('takes a few an hour from one session, then says when to try again', async () => {
    const { client, userId } = await phoneUser();
    const send = () =>
      client.post('/ucenter/feedback.do', param({ content: '建议', connectStr: 'a@example.cn', userId }));
    for (let i = 0; i < limits.feedback.session.max; i++) expect((await send()).reply.returnCode).toBe('0000');
    // The wait shrinks with the time the loop took, so the text may name minutes or a full hour.
    expect((await send()).reply).toEqual({
      returnCode: '1006',
      comment: expect.stringMatching(/^反馈提交过于频繁，请(\d+分钟|1小时)后再试$/),
    });
  });
});
