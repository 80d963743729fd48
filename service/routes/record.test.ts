/*
 * Posts entry records and reads the extension_records table straight from the database to see what
 * was kept. Each refusal test counts the rows before and after its post, so it holds whatever rows
 * earlier tests left behind. Replies are compared whole where the wording and the named field
 * matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { limits } from '../rules/limits.ts';
import { param, useApp } from '../test/helper.ts';

const service = useApp();
afterEach(() => vi.useRealTimers());

const rows = () => service.app.db.prepare('SELECT come_from, entrance_page, recorded_at FROM extension_records').all();

describe('/record/updateExtension.do', () => {
  it('stores the entry source with the time it arrived', async () => {
    // Only Date is faked: timers keep running, so the request can finish, while recorded_at
    // becomes an exact value to compare.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T09:00:00+08:00'));
    const { reply } = await service.post(
      '/record/updateExtension.do',
      param({ comeFrom: 'wx&qq+1', entrancePage: '个人中心' }),
    );
    expect(reply).toMatchObject({ returnCode: '0000' });
    // The & and + have meanings of their own in form encoding, so an exact match shows they
    // arrived unchanged.
    expect(rows()).toContainEqual({
      come_from: 'wx&qq+1',
      entrance_page: '个人中心',
      recorded_at: Date.parse('2024-05-01T09:00:00+08:00'),
    });
  });

  // 65 is one above the 64 characters that the reply names.
  it.each([
    ['a source that is no text', { comeFrom: 5, entrancePage: 'index.html' }, 'comeFrom'],
    ['a source of 65 characters', { comeFrom: 'c'.repeat(65), entrancePage: 'index.html' }, 'comeFrom'],
    ['an entrance page of 65 characters', { comeFrom: 'wx', entrancePage: 'p'.repeat(65) }, 'entrancePage'],
  ])('stores nothing for %s', async (_case, record, field) => {
    const before = rows().length;
    const { reply } = await service.post('/record/updateExtension.do', param(record));
    expect(reply).toEqual({ returnCode: '1001', comment: `字段 ${field} 应为不超过 64 个字符的文本` });
    expect(rows()).toHaveLength(before);
  });

  // These values are short enough, so only the rule on control characters can refuse them.
  it.each([
    ['a NUL in the source', { comeFrom: 'wx\u0000', entrancePage: 'index.html' }, 'comeFrom'],
    ['a line break in the entrance page', { comeFrom: 'wx', entrancePage: 'index.html\r\nX: 1' }, 'entrancePage'],
  ])('stores nothing for %s', async (_case, record, field) => {
    const before = rows().length;
    const { reply } = await service.post('/record/updateExtension.do', param(record));
    expect(reply).toEqual({ returnCode: '1001', comment: `字段 ${field} 含有不能使用的控制字符` });
    expect(rows()).toHaveLength(before);
  });

  it('stops storing records from an address that sends very many', async () => {
    for (let i = 0; i < limits.records.address.max; i++)
      service.app.repos.limits.note(limits.records.address, '127.0.0.1');
    const before = rows().length;
    const { reply } = await service.post(
      '/record/updateExtension.do',
      param({ comeFrom: 'wx', entrancePage: 'index.html' }),
    );
    expect(reply.returnCode).toBe('1006');
    expect(rows()).toHaveLength(before);
  });
});
