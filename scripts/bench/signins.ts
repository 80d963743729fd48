/**
 * The catalogue while correct sign-ins run: the median time of a destination-list request, first
 * with nothing else going on, then while 25 correct sign-ins a second arrive (each from a phone of
 * its own, as a proxy in front of the stand-in tells it). The goal is a median within 3× of the idle
 * one. Each sign-in checks a real password hash, the work that must not hold the other requests up.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { hashSecret } from '../../service/db/accounts.ts';
import { median, record } from './results.ts';
import { startFreshStandIn } from './server.ts';

const SIGN_INS_PER_SECOND = 25;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const GOAL = 3;
const ACCOUNTS = 50;

const form = (value: unknown) => `param=${encodeURIComponent(JSON.stringify(value))}`;
const digestOf = (password: string) => createHash('md5').update(password).digest('hex').toUpperCase();

async function timed(url: string, body: string, headers: Record<string, string> = {}): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
    body,
  });
  const reply = (await response.json()) as { returnCode?: string };
  if (reply.returnCode !== '0000') throw new Error(`${url}: ${JSON.stringify(reply)}`);
  return performance.now() - start;
}

/** Catalogue times, one request after another, for `seconds`. */
async function catalogue(base: string, seconds: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    times.push(await timed(`${base}/nations/Nations.do`, form({ valid: 2 })));
    await new Promise((next) => setTimeout(next, 20));
  }
  return times;
}

async function main(): Promise<void> {
  // Each sign-in comes from a phone of its own: the proxy says whose, so no limit of one address applies.
  const standIn = await startFreshStandIn({ TRUST_PROXY: '127.0.0.1' });
  try {
    const base = `http://127.0.0.1:${standIn.port}`;
    const digest = digestOf('benchpass1');
    const db = new Database(standIn.dbPath);
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      'INSERT INTO accounts (mobile, password_hash, first_reg, created_at) VALUES (?, ?, 0, ?)',
    );
    const mobiles = Array.from({ length: ACCOUNTS }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    const stored = await hashSecret(digest);
    for (const mobile of mobiles) insert.run(mobile, stored, Date.now());
    db.close();

    await catalogue(base, 1);
    const idle = median(await catalogue(base, SECONDS));

    let signedIn = 0;
    let sent = 0;
    const failures: string[] = [];
    const ticker = setInterval(() => {
      sent += 1;
      const mobile = mobiles[sent % mobiles.length] ?? '';
      const phone = `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`;
      timed(`${base}/unionlogin/login.do?callback=?`, form({ phone: mobile, userName: mobile, passWord: digest }), {
        'x-forwarded-for': phone,
      })
        .then(() => {
          signedIn += 1;
        })
        .catch((error: Error) => failures.push(error.message));
    }, 1000 / SIGN_INS_PER_SECOND);
    const busy = median(await catalogue(base, SECONDS));
    clearInterval(ticker);
    await new Promise((next) => setTimeout(next, 1000));

    const ratio = busy / idle;
    console.log(
      `  ${signedIn} of ${sent} sign-ins done in ${SECONDS} s${failures.length ? `, first failure: ${failures[0]}` : ''}`,
    );
    console.log(
      `Catalogue under ${SIGN_INS_PER_SECOND} correct sign-ins a second: median ${busy.toFixed(2)} ms, ` +
        `idle ${idle.toFixed(2)} ms (${ratio.toFixed(1)}×, ${ratio <= GOAL ? 'ok' : `over the goal of ${GOAL}×`})`,
    );
    record(
      { group: 'stand-in', row: 'catalogue, idle', column: 'median', value: idle, unit: 'ms' },
      {
        group: 'stand-in',
        row: `catalogue under ${SIGN_INS_PER_SECOND} correct sign-ins a second`,
        column: 'median',
        value: busy,
        unit: 'ms',
      },
      {
        group: 'stand-in',
        row: `catalogue under ${SIGN_INS_PER_SECOND} correct sign-ins a second`,
        column: 'against idle',
        value: ratio,
        unit: '×',
        budget: { max: GOAL },
      },
    );
    if (ratio > GOAL && process.argv.includes('--check')) process.exitCode = 1;
  } finally {
    await standIn.stop();
  }
}

await main();
