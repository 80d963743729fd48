import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { fields, param, post } from './test/helper.ts';

const folder = mkdtempSync(join(tmpdir(), 'quvanta-db-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const count = (app: Awaited<ReturnType<typeof buildApp>>, table: string) =>
  (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('the database file', () => {
  it('is created and seeded on first start, in WAL mode, and kept as it is on the next', async () => {
    const dbPath = join(folder, 'quvanta.db');
    const first = await buildApp({ dbPath });
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const seeded = ['nations', 'provinces', 'products', 'product_applicants', 'banners'].map((t) => count(first, t));
    expect(seeded.every((n) => n > 0)).toBe(true);
    const saved = await post(first, '/common/saveSession.do', fields({ key: 'wxCode', params: 'kept' }));
    const cookie = saved.response.cookies.find((c) => c.name === 'QSID');
    await first.close();

    const second = await buildApp({ dbPath });
    expect(['nations', 'provinces', 'products', 'product_applicants', 'banners'].map((t) => count(second, t))).toEqual(
      seeded,
    );
    const read = await post(second, '/common/getSession.do', fields({ key: 'wxCode' }), `QSID=${cookie?.value}`);
    expect(read.reply.value).toBe('kept');
    await second.close();
  });

  it('turns a failing database into a plain failure reply', async () => {
    const app = await buildApp({ dbPath: ':memory:' });
    app.db.close();
    const { status, reply, response } = await post(app, '/nations/Nations.do', param({ valid: 2 }));
    expect(status).toBe(200);
    expect(reply).toEqual({ returnCode: '5000', comment: '服务暂时不可用，请稍后再试' });
    expect(response.body).not.toMatch(/database|at \w+ \(/i);
    await app.close();
  });
});
