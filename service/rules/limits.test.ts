/*
 * Checks the limit rules at two levels: the wait arithmetic called directly, and the replies a
 * client gets from a Fastify app. The probe routes put `admitClient` and a thrown `Limited` behind
 * injected requests, so session cookies and the error handler take part. The throttle cases write
 * failures into the same app's limits repository and read the pause back at fixed times.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { endpoint, success } from '../envelope/index.ts';
import { ensureSession } from '../session.ts';
import { formType, param, useApp } from '../test/helper.ts';
import { admitClient, Limited, limitedReply, type Throttle, throttlePause, waitText } from './limits.ts';

/**
 * The session window is the smaller, so one session runs out at 2 while its address still has room
 * for a third event.
 */
const probe = {
  session: { name: 'probe.session', max: 2, windowMs: 60_000 },
  address: { name: 'probe.address', max: 3, windowMs: 60_000 },
} as const;

function probes(app: FastifyInstance): void {
  endpoint(app, '/probe/limited.do', { envelope: 'param', fields: {} }, (_input, request, reply) => {
    const wait = admitClient(request, ensureSession(request, reply), probe);
    return wait > 0 ? limitedReply(wait, '操作过于频繁') : success();
  });
  endpoint(app, '/probe/thrown.do', { envelope: 'param', fields: {} }, () => {
    throw new Limited(90_000, '请求过多');
  });
  app.get('/probe/thrown-page', () => {
    throw new Limited(5_000, '请求过多');
  });
}

const service = useApp({ routes: probes });

describe('waitText', () => {
  // Each unit rounds up before the next is tried: 59_001 ms becomes 60 seconds, no longer under
  // 60, so it reads as one minute.
  it.each([
    [1, '1秒'],
    [30_000, '30秒'],
    [59_001, '1分钟'],
    [15 * 60_000 - 5, '15分钟'],
    [60 * 60_000 - 1000, '1小时'],
    [90 * 60_000, '2小时'],
  ])('%i ms reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('throttlePause', () => {
  const throttle: Throttle = {
    name: 'probe.throttle',
    max: 20,
    windowMs: 3_600_000,
    free: 3,
    firstPauseMs: 1000,
    longestPauseMs: 8000,
  };
  const t0 = Date.parse('2030-01-01T00:00:00Z');
  it.each([
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 8000],
    [9, 8000],
  ])('after %i failures the next try waits %i ms', (failures, pause) => {
    // A subject of its own keeps each row's failures out of the other rows' counts.
    const subject = `s${failures}`;
    for (let i = 0; i < failures; i++) service.app.repos.limits.note(throttle, subject, t0);
    // Nine failures would give 1000 × 2^6 = 64_000 ms, which the cap cuts to 8000.
    expect(throttlePause({ server: service.app } as never, throttle, subject, t0)).toBe(pause);
    expect(throttlePause({ server: service.app } as never, throttle, subject, t0 + pause)).toBe(0);
  });
});

describe('limits at the endpoints', () => {
  const call = (url: string, remoteAddress: string, cookie?: string) =>
    service.app.inject({
      method: 'POST',
      url,
      payload: param({}),
      headers: { 'content-type': formType, ...(cookie === undefined ? {} : { cookie }) },
      remoteAddress,
    });

  it('hold a session to its window and an address to its own, each refusal with a clear comment', async () => {
    const first = await call('/probe/limited.do', '10.1.0.1');
    const cookie = `QSID=${first.cookies.find((c) => c.name === 'QSID')?.value}`;
    expect((await call('/probe/limited.do', '10.1.0.1', cookie)).json().returnCode).toBe('0000');
    // `waitText` says 1分钟 only for waits above 59_000 and up to 60_000 ms, so the calls must run
    // within about a second.
    expect((await call('/probe/limited.do', '10.1.0.1', cookie)).json()).toEqual({
      returnCode: '1006',
      comment: '操作过于频繁，请1分钟后再试',
    });
    // The refused call was counted in neither window, so this new session is the address's third
    // event; the next is refused by the address although its session is fresh.
    expect((await call('/probe/limited.do', '10.1.0.1')).json().returnCode).toBe('0000');
    expect((await call('/probe/limited.do', '10.1.0.1')).json().returnCode).toBe('1006');
    expect((await call('/probe/limited.do', '10.1.0.2')).json().returnCode).toBe('0000');
  });

  it('answer a limit thrown deep inside a request as a failure reply, or a 429 for a page', async () => {
    const thrown = await call('/probe/thrown.do', '10.1.0.3');
    expect(thrown.statusCode).toBe(200);
    expect(thrown.json()).toEqual({ returnCode: '1006', comment: '请求过多，请2分钟后再试' });
    const shown = await service.inject('/probe/thrown-page');
    expect(shown.statusCode).toBe(429);
    expect(shown.body).toBe('请求过多，请5秒后再试');
  });
});
