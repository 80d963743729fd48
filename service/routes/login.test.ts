import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { param, post } from '../test/helper.ts';
import { materialMailingAddress } from './login.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:' });
});

afterAll(() => app.close());

describe('/login/expressAddr.do', () => {
  it.each([
    ['a signed-in user', { userId: 41 }],
    ['a visitor', { uuid: 'h5uuid' }],
  ])('gives %s the address that receives the materials', async (_case, request) => {
    const { reply } = await post(app, '/login/expressAddr.do?callback=?', param(request));
    expect(reply).toEqual({ returnCode: '0000', comment: '成功', ...materialMailingAddress });
  });

  it('refuses a user id that is no id', async () => {
    const { reply } = await post(app, '/login/expressAddr.do', param({ userId: '41; DROP' }));
    expect(reply).toEqual({ returnCode: '1001', comment: '字段 userId 应为数字编号' });
  });
});
