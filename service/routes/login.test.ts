import { describe, expect, it } from 'vitest';
import { param, useApp } from '../test/helper.ts';
import { materialMailingAddress } from './login.ts';

const service = useApp();

describe('/login/expressAddr.do', () => {
  it.each([
    ['a signed-in user', { userId: 41 }],
    ['a visitor', { uuid: 'h5uuid' }],
  ])('gives %s the address that receives the materials', async (_case, request) => {
    const { reply } = await service.post('/login/expressAddr.do?callback=?', param(request));
    expect(reply).toEqual({ returnCode: '0000', comment: '成功', ...materialMailingAddress });
  });

  it('refuses a user id that is no id', async () => {
    const { reply } = await service.post('/login/expressAddr.do', param({ userId: '41; DROP' }));
    expect(reply).toEqual({ returnCode: '1001', comment: '字段 userId 应为数字编号' });
  });
});
