/*
 * Runs the real `npm run backup` command in a child process against a live service, then judges it
 * by its exit code, its output and the files it leaves. The tests share one service and one
 * scratch folder, so bookings made by one test stay in the database for the next. The copying test
 * books over HTTP, takes the copy while more bookings arrive, and looks up the acknowledged order
 * numbers in the copy.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingRequest } from '../service/test/booking.ts';
import { postOnce, type ServiceProcess, startService } from '../service/test/process.ts';
import { root } from './bench/server.ts';

let service: ServiceProcess;
let folder: string;

beforeAll(async () => {
  service = await startService();
  folder = mkdtempSync(join(tmpdir(), 'quvanta-backup-'));
});

afterAll(async () => {
  await service.remove();
  rmSync(folder, { recursive: true, force: true });
});

/** A visitor's booking on a connection of its own; resolves to its order number. */
async function book(): Promise<string> {
  const answer = await postOnce(service.port, '/orderBook/bookOrder.do', bookingRequest());
  const reply = JSON.parse(answer.body) as { returnCode: string; orderId?: string };
  expect(reply.returnCode).toBe('0000');
  return String(reply.orderId);
}

/** `npm run backup -- FILE` against the running service's database; resolves to its exit code. */
function backUp(file: string): Promise<{ code: number | null; output: string }> {
  // A failed backup resolves too, with its non-zero code, so the refusal tests can read code and
  // message together.
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', 'backup', '--', file], {
      cwd: root,
      env: { ...process.env, DB_PATH: service.dbPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => done({ code, output }));
  });
}

describe('npm run backup', () => {
  it('copies the live database while bookings go on: a sound file with every booking made before', async () => {
    const before: string[] = [];
    for (let n = 0; n < 10; n++) before.push(await book());
    // Two phones keep booking while the copy is taken.
    let running = true;
    const during: string[] = [];
    const phones = [1, 2].map(async () => {
      while (running) during.push(await book());
    });
    // Four acknowledged bookings show that both loops are under way before the copy starts.
    while (during.length < 4) await new Promise((done) => setTimeout(done, 5));
    // Fixed before the backup begins: later bookings may or may not reach the copy, so they are
    // not required of it.
    const acknowledged = [...before, ...during];

    const file = join(folder, 'copy.db');
    const result = await backUp(file);
    // With 10 before and 4 during, `acknowledged` holds 14; if `during` has grown to 9, this gives
    // 9 - (14 - 10) = 5. Read before the phones stop, so their last bookings do not count.
    const bookedWhileCopying = during.length - (acknowledged.length - before.length);
    running = false;
    await Promise.all(phones);
    expect(result).toMatchObject({ code: 0 });
    expect(bookedWhileCopying).toBeGreaterThan(0);

    // Checked before the copy is opened, since opening a WAL database can itself create this file.
    expect(existsSync(`${file}-wal`)).toBe(false);
    const copy = new Database(file, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(copy.prepare('SELECT order_no FROM orders').pluck().all() as string[]);
      expect(acknowledged.filter((order) => !stored.has(order))).toEqual([]);
      // Whole bookings only: every order in the copy has the step its booking wrote with it.
      const withoutStep = copy
        .prepare(
          "SELECT count(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_steps s WHERE s.order_id = o.id AND s.kind = 'placed')",
        )
        .pluck()
        .get();
      expect(withoutStep).toBe(0);
    } finally {
      copy.close();
    }
  }, 30_000);

  // The paths are functions because this table is built before `beforeAll` has set `service`.
  it.each([
    ['no file', () => '', /usage/],
    ['the database itself', () => service.dbPath, /another file than the database/],
  ])('refuses to copy to %s', async (_case, file, message) => {
    const result = await backUp(file());
    expect(result.code).not.toBe(0);
    expect(result.output).toMatch(message);
    expect(existsSync(`${service.dbPath}.partial`)).toBe(false);
  });
});
