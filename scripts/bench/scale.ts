/**
 * The stand-in at scale. Two stand-ins run side by side: one on a fresh seed, one on a database that
 * grow.ts has grown to a million orders (200k accounts, half a million sessions in use). The same
 * requests of one phone at a time (sign-in, order list, order detail, progress, query by phone,
 * booking, catalogue, and the sandbox's desk and union list) go to each in turns, so that both see
 * the same machine, and each endpoint's median on the grown database is set against the fresh one's
 * (goal: within 1.1×). Then eight phones book at once on each, for bookings a second; then the grown
 * one restarts with every session idle, and phones keep asking while the start-up housekeeping
 * clears them: no request may wait more than 50 ms. The generator's time and the grown database's
 * size per order are recorded too (goals: under a minute, within 1 kB).
 *
 * BENCH_ROOT measures another checkout's stand-in the same way (grown by this checkout's generator).
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { hashSecret } from '../../service/db/accounts.ts';
import { fullGrowth, grow } from './grow.ts';
import { type Measure, median, record } from './results.ts';
import { type RunningStandIn, startStandInOn } from './server.ts';

// 5 × 20 requests and a few to warm up: within the 120 look-ups a session may make in a minute.
const ROUNDS = 5;
const PER_ROUND = 20;
const RATIO_GOAL = 1.1;
const DESK_GOAL_MS = 5;
const WAIT_GOAL_MS = 50;
const GROW_GOAL_S = 60;
const BYTES_PER_ORDER_GOAL = 1024;
const CLIENTS = 8;
const BOOKING_SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
/** Every phone is a device of its own behind the proxy, so no per-address limit mixes two of them. */
const env = { TRUST_PROXY: '127.0.0.1' };

const MOBILE = '13600000001';
const PASSWORD = createHash('md5').update('benchpass1').digest('hex').toUpperCase();
/** The contact of every booking the bench times, whose orders the desk's search finds. */
const BOOKING_MOBILE = '13500000001';

const form = (value: unknown) => `param=${encodeURIComponent(JSON.stringify(value))}`;
const departure = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
const booking = (mobile: string) =>
  form({
    contactor: { userId: 0, name: '张三', mobile, email: 'zhang@example.cn' },
    departureDate: departure,
    productId: '102',
    quantity: 2,
    attachProducts: [],
    attachList: [],
    stayDate: 15,
    comform: 'H5',
  });

let phones = 0;

/** One phone: its own address (as the proxy tells it) and its own session cookie. */
function phone(base: string) {
  const n = ++phones;
  const address = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
  let cookie = '';
  const send = async (path: string, body?: string): Promise<{ ms: number; text: string; status: number }> => {
    const start = performance.now();
    const response = await fetch(base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'x-forwarded-for': address,
        ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
        ...(cookie ? { cookie } : {}),
      },
      ...(body === undefined ? {} : { body }),
    });
    const text = await response.text();
    const ms = performance.now() - start;
    const set = response.headers.getSetCookie().find((c) => c.startsWith('QSID='));
    if (set !== undefined) cookie = set.split(';')[0] ?? '';
    return { ms, text, status: response.status };
  };
  return {
    /** A call that must succeed; resolves to its time and reply. */
    async call(path: string, body: string): Promise<{ ms: number; reply: Record<string, unknown> }> {
      const { ms, text } = await send(path, body);
      const reply = JSON.parse(text) as Record<string, unknown>;
      if (reply.returnCode !== '0000') throw new Error(`${path}: ${text.slice(0, 200)}`);
      return { ms, reply };
    },
    /** A page that must be served. */
    async page(path: string): Promise<number> {
      const { ms, status } = await send(path);
      if (status !== 200) throw new Error(`${path}: ${status}`);
      return ms;
    },
  };
}

interface Target {
  name: string;
  base: string;
  dbPath: string;
}

/** One request of an endpoint, timed in milliseconds. */
type Timed = () => Promise<number>;

/**
 * What both databases get before the timing, so that every request reads the same amount on either:
 * the phone account the bench signs in with and four orders of its own. Neither has a QQ account, so
 * the sandbox's QQ page lists none on either: the case where a walk back through the accounts for
 * the newest of a provider reads every one.
 */
async function prepare(target: Target, passwordHash: string): Promise<Record<string, Timed>> {
  const db = new Database(target.dbPath);
  db.pragma('busy_timeout = 5000');
  db.prepare('INSERT INTO accounts (mobile, password_hash, first_reg, created_at) VALUES (?, ?, 0, ?)').run(
    MOBILE,
    passwordHash,
    Date.now(),
  );
  const signIn = form({ phone: MOBILE, userName: MOBILE, passWord: PASSWORD });
  const owner = phone(target.base);
  await owner.call('/unionlogin/login.do', signIn);
  const orders: string[] = [];
  for (let i = 0; i < 4; i++)
    orders.push(String((await owner.call('/orderBook/bookOrder.do', booking(MOBILE))).reply.orderId));
  const { reply: session } = await owner.call('/common/getSession.do', 'key=loginUser');
  const userId = (session.value as { userId: number }).userId;

  const visitor = phone(target.base);
  await visitor.call('/captcha/getCode.do', form({ mobile: MOBILE }));
  const code = (
    db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(MOBILE) as {
      code: string;
    }
  ).code;
  db.close();

  // The look-ups of one session are limited: each endpoint asks through a session of its own.
  const signedIn = async () => {
    const own = phone(target.base);
    await own.call('/unionlogin/login.do', signIn);
    return own;
  };
  const [lists, details, progress] = [await signedIn(), await signedIn(), await signedIn()];
  const order = orders[0] ?? '';
  const timed = async (call: Promise<{ ms: number }>) => (await call).ms;
  return {
    'sign-in': () => timed(phone(target.base).call('/unionlogin/login.do', signIn)),
    'order list': () => timed(lists.call('/appOrder/appOrder.do', form({ userId }))),
    'order detail': () => timed(details.call('/appOrder/orderDetail.do', form({ orderId: order }))),
    progress: () => timed(progress.call('/progress/getProcessDetail.do', form({ orderId: order }))),
    'query by phone': () => timed(visitor.call('/appOrder/appOrder.do', form({ mobile: MOBILE, captcha: code }))),
    booking: () => timed(phone(target.base).call('/orderBook/bookOrder.do', booking(BOOKING_MOBILE))),
    catalogue: () => timed(phone(target.base).call('/nations/Nations.do', form({ valid: 2 }))),
    "desk's newest orders": () => phone(target.base).page('/sandbox/orders'),
    "desk's search by mobile": () => phone(target.base).page(`/sandbox/orders?q=${BOOKING_MOBILE}`),
    'union account list': () => phone(target.base).page('/sandbox/qq'),
  };
}

/** The endpoints whose medians must stay within 1.1× of the fresh seed's; the sandbox pages have a time goal. */
const desk = new Set(["desk's newest orders", "desk's search by mobile", 'union account list']);

/** Each endpoint asked of both, PER_ROUND requests at a time in turns; the medians per target. */
async function timeEndpoints(fresh: Record<string, Timed>, grown: Record<string, Timed>): Promise<Measure[]> {
  const measures: Measure[] = [];
  for (const name of Object.keys(fresh)) {
    const of = { fresh: fresh[name], grown: grown[name] };
    if (of.fresh === undefined || of.grown === undefined) continue;
    const times = { fresh: [] as number[], grown: [] as number[] };
    for (const side of ['fresh', 'grown'] as const) for (let i = 0; i < 3; i++) await of[side]?.();
    for (let round = 0; round < ROUNDS; round++)
      for (const side of ['fresh', 'grown'] as const)
        for (let i = 0; i < PER_ROUND; i++) times[side].push((await of[side]?.()) ?? Number.NaN);
    const [a, b] = [median(times.fresh), median(times.grown)];
    console.log(`  ${name}: ${a.toFixed(2)} ms fresh, ${b.toFixed(2)} ms at 1M orders (${(b / a).toFixed(2)}×)`);
    const row = { group: desk.has(name) ? 'scale, sandbox pages' : 'scale', row: name, unit: 'ms', digits: 2 };
    measures.push(
      { ...row, column: 'fresh seed', value: a },
      { ...row, column: '1M orders', value: b, ...(desk.has(name) ? { budget: { max: DESK_GOAL_MS } } : {}) },
      {
        ...row,
        column: 'against fresh',
        value: b / a,
        unit: '×',
        ...(desk.has(name) ? {} : { budget: { max: RATIO_GOAL } }),
      },
    );
  }
  return measures;
}

/** Bookings a second that `CLIENTS` phones at once get, each booking from a new phone. */
async function bookingsPerSecond(base: string): Promise<{ rate: number; median: number }> {
  const times: number[] = [];
  const end = performance.now() + BOOKING_SECONDS * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end)
        times.push((await phone(base).call('/orderBook/bookOrder.do', booking(BOOKING_MOBILE))).ms);
    }),
  );
  return { rate: times.length / ((performance.now() - start) / 1000), median: median(times) };
}

/**
 * The stand-in restarted over the grown database and phones asking at once (two for the catalogue,
 * two booking): with `idle`, every session made idle first, until none is left and a second after;
 * without, for a few seconds, as the control. Each phone's first request meets a process that has
 * just started (its code not yet warm); the longest wait is of the requests after those.
 */
async function restart(dbPath: string, idle: boolean, running: RunningStandIn[]): Promise<Measure[]> {
  const now = Date.now();
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const idled = idle ? db.prepare('UPDATE sessions SET last_seen = ?').run(now - 2 * 3_600_000).changes : 0;
  db.close();
  const startedAt = performance.now();
  const standIn = await startStandInOn(dbPath, env);
  running.push(standIn);
  const base = `http://127.0.0.1:${standIn.port}`;
  const reader = new Database(dbPath, { readonly: true });
  const anyIdle = reader.prepare('SELECT EXISTS (SELECT 1 FROM sessions WHERE last_seen < ?) AS found');
  let sweptAfter: number | undefined;
  let stopAt = performance.now() + (idle ? 120_000 : 3000);
  const watch = setInterval(() => {
    if (!idle || sweptAfter !== undefined || (anyIdle.get(now - 3_600_000) as { found: number }).found === 1) return;
    sweptAfter = (performance.now() - startedAt) / 1000;
    stopAt = performance.now() + 1000;
  }, 100);
  const times: number[] = [];
  const firsts: number[] = [];
  const ask = async (one: () => Promise<number>) => {
    firsts.push(await one());
    while (performance.now() < stopAt) times.push(await one());
  };
  const catalogue = () =>
    phone(base)
      .call('/nations/Nations.do', form({ valid: 2 }))
      .then((r) => r.ms);
  const book = () =>
    phone(base)
      .call('/orderBook/bookOrder.do', booking(BOOKING_MOBILE))
      .then((r) => r.ms);
  try {
    await Promise.all([ask(catalogue), ask(catalogue), ask(book), ask(book)]);
  } finally {
    clearInterval(watch);
    reader.close();
  }
  await standIn.stop();
  running.splice(running.indexOf(standIn), 1);
  const row = {
    group: 'scale, restart',
    row: idle ? `restart with ${Math.round(idled / 1000)}k idle sessions` : 'restart with none idle',
  };
  const longest = Math.max(...times);
  console.log(
    `  ${row.row}: first requests ${firsts.map((ms) => ms.toFixed(0)).join(', ')} ms, then longest ` +
      `${longest.toFixed(0)} ms, median ${median(times).toFixed(1)} ms over ${times.length}` +
      (idle ? `; no idle session left ${sweptAfter?.toFixed(1)} s after the start` : ''),
  );
  return [
    { ...row, column: 'slowest first request', value: Math.max(...firsts), unit: 'ms' },
    {
      ...row,
      column: 'longest wait after',
      value: longest,
      unit: 'ms',
      ...(idle ? { budget: { max: WAIT_GOAL_MS } } : {}),
    },
    { ...row, column: 'median', value: median(times), unit: 'ms', digits: 1 },
    ...(idle ? [{ ...row, column: 'idle sessions gone after', value: sweptAfter ?? null, unit: 's' }] : []),
  ];
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'quvanta-scale-'));
  const running: RunningStandIn[] = [];
  try {
    const passwordHash = await hashSecret(PASSWORD);
    const freshDb = join(folder, 'fresh.db');
    const grownDb = join(folder, 'grown.db');
    // Each database is made and seeded by the stand-in that serves it, the grown one grown in between.
    const fresh = await startStandInOn(freshDb, env);
    running.push(fresh);
    await (await startStandInOn(grownDb, env)).stop();
    const grown = grow(grownDb, passwordHash, fullGrowth);
    const perOrder = grown.bytes / fullGrowth.orders;
    console.log(
      `  grown to ${fullGrowth.orders} orders in ${grown.seconds.toFixed(1)} s, ${(grown.bytes / 1e6).toFixed(0)} MB ` +
        `(${perOrder.toFixed(0)} bytes an order with its rows)`,
    );
    const large = await startStandInOn(grownDb, env);
    running.push(large);

    const targets = {
      fresh: { name: 'fresh seed', base: `http://127.0.0.1:${fresh.port}`, dbPath: freshDb },
      grown: { name: '1M orders', base: `http://127.0.0.1:${large.port}`, dbPath: grownDb },
    };
    const measures = await timeEndpoints(
      await prepare(targets.fresh, passwordHash),
      await prepare(targets.grown, passwordHash),
    );

    const rates = {
      fresh: await bookingsPerSecond(targets.fresh.base),
      grown: await bookingsPerSecond(targets.grown.base),
    };
    console.log(
      `  ${CLIENTS} phones booking: ${rates.fresh.rate.toFixed(0)}/s fresh, ${rates.grown.rate.toFixed(0)}/s at 1M orders`,
    );
    for (const side of ['fresh', 'grown'] as const) {
      const row = { group: `scale, bookings by ${CLIENTS} phones at once`, row: targets[side].name };
      measures.push(
        { ...row, column: 'bookings/s', value: rates[side].rate, unit: '/s' },
        { ...row, column: 'median', value: rates[side].median, unit: 'ms', digits: 1 },
      );
    }

    await large.stop();
    running.splice(running.indexOf(large), 1);
    const restarts: Measure[] = [];
    for (const idle of [false, true]) {
      restarts.push(...(await restart(grownDb, idle, running)));
    }

    const growth = { group: 'scale, database', row: `grown to ${fullGrowth.orders / 1e6}M orders` };
    record(
      ...measures,
      ...restarts,
      { ...growth, column: 'took', value: grown.seconds, unit: 's', budget: { max: GROW_GOAL_S } },
      {
        ...growth,
        column: 'bytes an order, its rows included',
        value: perOrder,
        unit: '',
        digits: 0,
        budget: { max: BYTES_PER_ORDER_GOAL },
      },
    );
  } finally {
    for (const standIn of running) await standIn.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
