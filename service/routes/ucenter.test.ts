import { describe, expect, it } from 'vitest';
import { limits } from '../rules/limits.ts';
import { accountHelpers } from '../test/accounts.ts';
import { param, useApp } from '../test/helper.ts';

const service = useApp();
const { phoneUser } = accountHelpers(service);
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

  it('stores a visitor’s feedback under the visitor id', async () => {
    const { reply } = await service
      .client()
      .post('/ucenter/feedback.do', param({ content: '页面很好用', connectStr: '13800138000', uuid: 'h5uuid' }));
    expect(reply.returnCode).toBe('0000');
    expect(newest()).toEqual(expect.objectContaining({ content: '页面很好用', uuid: 'h5uuid' }));
    expect(newest()?.userId).toBeUndefined();
  });

  it.each([
    ['in another user’s name', 'other', { content: '冒名', connectStr: 'a@example.cn' }, '1003'],
    ['without text', 'own', { content: ' \n ', connectStr: 'a@example.cn' }, '1001'],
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
    expect((await send()).reply).toEqual({
      returnCode: '1006',
      comment: expect.stringMatching(/^反馈提交过于频繁，请(\d+分钟|1小时)后再试$/),
    });
  });
});
