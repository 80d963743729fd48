/*
 * Checks that the insurance endpoint returns the seeded catalogue unchanged and in order, takes no
 * fields, and that seeding a second time adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { insurances, seedInsurance } from '../seed/insurance.ts';
import { param, useApp } from '../test/helper.ts';

const service = useApp();

describe('/insurance/getInsurance.do', () => {
  it('lists every option with its code, name and price per applicant, in catalogue order', async () => {
    const { reply } = await service.post('/insurance/getInsurance.do?callback=?', '');
    expect(reply).toEqual({ returnCode: '0000', comment: '成功', insurances: insurances.map((i) => ({ ...i })) });
  });

  it('refuses fields it does not take', async () => {
    // Even an empty `param` object is a field in the body, and this endpoint's envelope is
    // 'empty'.
    const { reply } = await service.post('/insurance/getInsurance.do', param({}));
    expect(reply.returnCode).toBe('1001');
  });

  it('is seeded once, also into a database whose catalogue was seeded before', () => {
    // A database of its own, so the first seeding finds no insurances.
    const db = openDatabase(':memory:');
    expect(seedInsurance(db)).toBe(true);
    expect(seedInsurance(db)).toBe(false);
    expect(db.prepare('SELECT count(*) AS count FROM insurances').get()).toEqual({ count: insurances.length });
    db.close();
  });
});
