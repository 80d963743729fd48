/*
 * Posts contacts through the running service and then reads the repository directly, so a test
 * sees what was stored as well as what was answered. `phoneUser` supplies a signed-in client with
 * its user id, `save` and `remove` send the two requests, and `listOf` fetches the rows of one
 * account. The refusal tests pair a reply with an unchanged list, because a correct error code
 * alone would not show that nothing was written. Contacts made in one test stay with that test's
 * own users, so the lists compared start out empty.
 */
import { describe, expect, it } from 'vitest';
import { accountLimits } from '../rules/limits.ts';
import { accountHelpers, type Client } from '../test/accounts.ts';
import { param, useApp } from '../test/helper.ts';

const service = useApp();
const { phoneUser } = accountHelpers(service);

/**
 * The spaces around the name are deliberate: this object is both the input and the expected row,
 * so trimming on the way in would fail the comparisons.
 */
const zhang = { name: ' 张三 ', mobile: '13800138000', email: 'zhang@example.cn' };
/**
 * `validate` comes before the spread, so a test could override it, while `userId` and `id` have to
 * come from the caller.
 */
const save = (client: Client, contactor: Record<string, unknown>) =>
  client.post('/contect/UpdateContector.do?callback=?', param({ contactor: { validate: '1', ...contactor } }));
const remove = (client: Client, contactor: Record<string, unknown>) =>
  client.post('/contect/delContactor.do?callback=?', param({ contactor }));
const listOf = (userId: number) => service.app.repos.contacts.listFor(userId);

describe('/contect/UpdateContector.do', () => {
  // `contactId` turns these three spellings into 'new': the empty text directly, the digits
  // because their numeric value is 0.
  it.each([
    ['"0"', '0'],
    ['0', 0],
    ['""', ''],
  ])('creates a contact for id %s, the name as typed', async (_case, id) => {
    const { client, userId } = await phoneUser();
    const { reply } = await save(client, { ...zhang, userId, id });
    expect(reply.returnCode).toBe('0000');
    expect(listOf(userId)).toEqual([{ id: reply.id, ...zhang }]);
  });

  it('changes the user’s own contact by its id', async () => {
    const { client, userId } = await phoneUser();
    const { reply } = await save(client, { ...zhang, userId, id: '0' });
    const changed = await save(client, {
      name: '张三丰',
      mobile: '13900139000',
      email: 'z@example.cn',
      userId,
      id: String(reply.id),
    });
    expect(changed.reply.returnCode).toBe('0000');
    expect(listOf(userId)).toEqual([{ id: reply.id, name: '张三丰', mobile: '13900139000', email: 'z@example.cn' }]);
  });

  // The second column picks who asks and in whose name. With 'their contact' the user id is the
  // caller's own, so the request passes `actingUser` and fails only when the update finds no such
  // contact under that user. With 'their name' it is refused before the contact id is read.
  it.each([
    ['another user’s contact', 'their contact', { returnCode: '2001', comment: '联系人不存在' }],
    ['in another user’s name', 'their name', { returnCode: '1003' }],
    ['for a visitor', 'visitor', { returnCode: '2001', comment: '用户未登录' }],
  ])('changes nothing %s', async (_case, how, refusal) => {
    const own = await phoneUser();
    const other = await phoneUser();
    const theirs = (await save(other.client, { ...zhang, userId: other.userId, id: '0' })).reply.id as number;
    const client = how === 'visitor' ? service.client() : own.client;
    const userId = how === 'their name' ? other.userId : own.userId;
    const { reply } = await save(client, {
      name: '改掉',
      mobile: '13900139000',
      email: 'x@example.cn',
      userId,
      id: String(theirs),
    });
    expect(reply).toMatchObject(refusal);
    expect(listOf(other.userId)).toEqual([{ id: theirs, ...zhang }]);
    expect(listOf(own.userId)).toEqual([]);
  });

  it.each([
    ['a blank name', { name: '  ' }, '联系人不能为空'],
    ['a name of zero-width characters', { name: '\u200b\u200c\u200d\u2060' }, '联系人不能为空'],
    ['a name of a Hangul filler and an ideographic space', { name: '\u3164\u3000' }, '联系人不能为空'],
    ['a NUL in the name', { name: '张\u0000三' }, '联系人姓名含有不能使用的字符'],
    ['a wrong mobile', { mobile: '1380013800' }, '请正确填写手机号'],
    ['a wrong e-mail', { email: 'a@b.c' }, '请正确填写电子邮箱'],
    ['a name of 41 characters', { name: '名'.repeat(41) }, '联系人姓名过长，最多40个字'],
    ['an e-mail of 101 characters', { email: `${'a'.repeat(90)}@example.cn` }, '联系人邮箱过长，最多100个字'],
    ['an id that is no id', { id: '1 OR 1=1' }, '字段 contactor.id 应为联系人编号'],
  ])('refuses %s with a clear comment', async (_case, change, comment) => {
    const { client, userId } = await phoneUser();
    const { reply } = await save(client, { ...zhang, userId, id: '0', ...change });
    // The exact code is left open, but `toEqual` also rules out an `id` in the reply.
    expect(reply).toEqual({ returnCode: expect.not.stringMatching(/^0000$/), comment });
    expect(listOf(userId)).toEqual([]);
  });

  it(`keeps at most ${accountLimits.contactsPerAccount} contacts an account`, async () => {
    const { client, userId } = await phoneUser();
    // Fills the account through the repository up to the limit, so the request below is the first
    // one over it. The expected comment spells out 50, so changing the limit means changing that
    // text too.
    for (let i = 0; i < accountLimits.contactsPerAccount; i++)
      service.app.repos.contacts.add(userId, { name: `联系人${i}`, mobile: '13800138000', email: 'a@example.cn' });
    const { reply } = await save(client, { ...zhang, userId, id: '0' });
    expect(reply).toMatchObject({ returnCode: '1006', comment: expect.stringContaining('最多保存50个') });
    expect(listOf(userId)).toHaveLength(accountLimits.contactsPerAccount);
  });
});

describe('/contect/delContactor.do', () => {
  it('deletes the user’s own contact', async () => {
    const { client, userId } = await phoneUser();
    const id = (await save(client, { ...zhang, userId, id: '0' })).reply.id as number;
    // The id goes out as a number here and as text in the update tests; `contactId` takes both.
    expect((await remove(client, { id, userId })).reply.returnCode).toBe('0000');
    expect(listOf(userId)).toEqual([]);
  });

  // Only the code is compared, and 2001 covers both a missing contact and a missing sign-in. The
  // untouched list of the other user is what shows that nothing was deleted.
  it.each([
    ['another user’s contact', 'their contact', '2001'],
    ['in another user’s name', 'their name', '1003'],
    ['for a visitor', 'visitor', '2001'],
  ])('deletes nothing %s', async (_case, how, returnCode) => {
    const own = await phoneUser();
    const other = await phoneUser();
    const theirs = (await save(other.client, { ...zhang, userId: other.userId, id: '0' })).reply.id as number;
    const client = how === 'visitor' ? service.client() : own.client;
    const userId = how === 'their name' ? other.userId : own.userId;
    expect((await remove(client, { id: theirs, userId })).reply.returnCode).toBe(returnCode);
    expect(listOf(other.userId)).toEqual([{ id: theirs, ...zhang }]);
  });
});
