/*
 * Signs clients in through a probe route and checks that the contact list answers only the account
 * that asks for its own id. `query` chains the steps: `as` makes a client and signs it in when a
 * user id is given, and the request is then posted with that client.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { param, useApp } from '../test/helper.ts';
import { signInProbe } from '../test/signIn.ts';

const service = useApp({ routes: signInProbe() });
beforeAll(() => {
  const { contacts } = service.app.repos;
  contacts.add(41, { name: '张三', mobile: '13800138000', email: 'zhang@example.cn' });
  contacts.add(41, { name: '李四', mobile: '13900139000', email: 'li@example.cn' });
  // Would break the exact list expected for account 41 if the endpoint mixed accounts.
  contacts.add(42, { name: '王五', mobile: '13700137000', email: 'wang@example.cn' });
});

async function as(userId?: number) {
  const visitor = service.client();
  if (userId !== undefined) await visitor.post('/probe/signIn.do', param({ userId: String(userId) }));
  return visitor;
}

const query = async (userId: number | undefined, request: Record<string, unknown>) =>
  (await (await as(userId)).post('/regular/queryContactor.do?callback=?', param(request))).reply;

describe('/regular/queryContactor.do', () => {
  // The id comes once as a number and once as text; both must match the session's id.
  it.each([
    ['userid', { userid: 41 }],
    ['userId', { userId: '41' }],
  ])('lists the signed-in account’s own contacts, in the order added, asked by %s', async (_key, request) => {
    const reply = await query(41, request);
    expect(reply.returnCode).toBe('0000');
    expect(reply.list).toEqual([
      { id: expect.any(Number), name: '张三', mobile: '13800138000', email: 'zhang@example.cn' },
      { id: expect.any(Number), name: '李四', mobile: '13900139000', email: 'li@example.cn' },
    ]);
  });

  it('says 没有常用联系人 with an empty list for an account without contacts', async () => {
    expect(await query(43, { userid: 43 })).toEqual({ returnCode: '0000', comment: '没有常用联系人', list: [] });
  });

  it.each([
    ['a visitor', undefined, { userid: 41 }, '用户未登录'],
    ['another account', 42, { userid: 41 }, '只能查看自己的常用联系人'],
    ['a request naming nobody', 41, {}, '缺少字段 userId'],
  ])('gives %s no contacts', async (_case, userId, request, comment) => {
    const reply = await query(userId, request);
    // The code only has to differ from 0000, but toEqual also fails if the refusal carries a
    // `list`.
    expect(reply).toEqual({ returnCode: expect.not.stringMatching(/^0000$/), comment });
  });
});
