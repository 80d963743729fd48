import { afterEach, describe, expect, it, vi } from 'vitest';
import { param, useApp } from '../test/helper.ts';

const service = useApp();
afterEach(() => vi.useRealTimers());

const rows = () => service.app.db.prepare('SELECT come_from, entrance_page, recorded_at FROM extension_records').all();

describe('/record/updateExtension.do', () => {
  it('stores the entry source with the time it arrived', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T09:00:00+08:00'));
    const { reply } = await service.post(
      '/record/updateExtension.do',
      param({ comeFrom: 'wx&qq+1', entrancePage: '个人中心' }),
    );
    expect(reply).toMatchObject({ returnCode: '0000' });
    expect(rows()).toContainEqual({
      come_from: 'wx&qq+1',
      entrance_page: '个人中心',
      recorded_at: Date.parse('2024-05-01T09:00:00+08:00'),
    });
  });

  it('stores nothing for a malformed record', async () => {
    const before = rows().length;
    const { reply } = await service.post(
      '/record/updateExtension.do',
      param({ comeFrom: 5, entrancePage: 'index.html' }),
    );
    expect(reply).toEqual({ returnCode: '1001', comment: '字段 comeFrom 应为文本' });
    expect(rows()).toHaveLength(before);
  });
});
