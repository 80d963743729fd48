/**
 * Throughput of the stand-in's catalogue against a bare Fastify route on the same machine: each
 * server runs in a process of its own, this process drives 50 keep-alive connections at it for a few
 * seconds, and the two are measured in turns so that both see the same machine. The goal is a ratio
 * of at least 0.5 for the catalogue asked as the app asks it, and 0.3 for bodies that differ on every
 * request (extra blanks, other spellings, values and fields no app sends); the median of the rounds
 * is printed.
 */
import type { ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { median, type StandIn, startProcess, startStandIn } from './standIn.ts';

const CONNECTIONS = 50;
const WORKERS = 5;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GOAL = 0.5;
const VARIED_GOAL = 0.3;
const here = resolve(import.meta.dirname, '../..');

/** A bare Fastify route, as small as a route can be. */
const bareServer = `
import Fastify from 'fastify';
const app = Fastify();
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => done(null, body));
app.post('/bare', async () => ({ returnCode: '0000', comment: '成功' }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening ' + app.server.address().port);
`;

interface Target {
  name: string;
  path: string;
  /** The bodies sent in turn, one a request. */
  bodies: string[];
  goal: number;
}

const form = (value: unknown) => `param=${encodeURIComponent(JSON.stringify(value))}`;
const raw = (json: string) => `param=${encodeURIComponent(json)}`;

/** A thousand bodies that no cache keyed on the text could hold: blanks, spellings, odd values, spare fields. */
function varied(make: (i: number) => string): string[] {
  return Array.from({ length: 1000 }, (_, i) => make(i));
}

const catalogue: Target[] = [
  { name: 'nations/Nations.do', path: '/nations/Nations.do?callback=?', bodies: [form({ valid: 2 })], goal: GOAL },
  {
    name: 'nations/Nations.do, varied bodies',
    path: '/nations/Nations.do?callback=?',
    bodies: varied(
      (i) =>
        [raw(`{${' '.repeat(i % 97)}"valid":2}`), form({ valid: i }), form({ valid: 2, [`x${i}`]: i })][i % 3] ?? '',
    ),
    goal: VARIED_GOAL,
  },
  {
    name: 'product/getList.do',
    path: '/product/getList.do?callback=?',
    bodies: [form({ orgin: '1', dest: '27' })],
    goal: GOAL,
  },
  {
    name: 'product/getList.do, varied bodies',
    path: '/product/getList.do?callback=?',
    bodies: varied((i) => raw(`{"orgin":"${'0'.repeat(i % 9)}1",${' '.repeat(i % 89)}"dest":${27}}`)),
    goal: VARIED_GOAL,
  },
];

/**
 * The client of one worker thread, as plain JavaScript (a worker runs no TypeScript): `connections`
 * keep-alive connections ask one address until the time is up, every reply checked, after a short
 * warm-up so that both servers are measured past their first, slower calls. It posts the count.
 */
const driver = `
const { request, Agent } = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { port, target, connections, seconds } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
let sent = 0;
const one = () => new Promise((done, fail) => {
  const body = target.bodies[sent++ % target.bodies.length];
  const headers = {
    host: '127.0.0.1:' + port,
    'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    'content-length': Buffer.byteLength(body),
    'accept-encoding': 'gzip, deflate, br',
  };
  const call = request({ host: '127.0.0.1', port, path: target.path, method: 'POST', agent, headers }, (response) => {
    response.resume();
    response.on('end', () => response.statusCode === 200 ? done() : fail(new Error(target.path + ': ' + response.statusCode)));
  });
  call.on('error', fail);
  call.end(body);
});
(async () => {
  for (let i = 0; i < 50; i++) await one();
  const end = performance.now() + seconds * 1000;
  let count = 0;
  const loop = async () => { while (performance.now() < end) { await one(); count += 1; } };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  parentPort.postMessage(count);
})();
`;

interface Job {
  port: number;
  target: Target;
  connections: number;
  seconds: number;
}

/**
 * Requests per second that 50 connections get from one address in `SECONDS`. The connections are
 * spread over worker threads, so that the client is not what limits the rate.
 */
async function measure(port: number, target: Target): Promise<number> {
  const perWorker = CONNECTIONS / WORKERS;
  const start = performance.now();
  const counts = await Promise.all(
    Array.from(
      { length: WORKERS },
      () =>
        new Promise<number>((done, fail) => {
          const job: Job = { port, target, connections: perWorker, seconds: SECONDS };
          const worker = new Worker(driver, { eval: true, workerData: job });
          worker.once('message', (count: number) => done(count));
          worker.once('error', fail);
        }),
    ),
  );
  return counts.reduce((a, b) => a + b, 0) / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  const servers: ChildProcess[] = [];
  let standIn: StandIn | undefined;
  try {
    // The bare route runs from this checkout, whichever stand-in is measured.
    const bare = await startProcess(['--input-type=module', '-e', bareServer], {}, /listening (\d+)/, here);
    servers.push(bare.child);
    standIn = await startStandIn();
    const bareTarget: Target = { name: 'bare', path: '/bare', bodies: [form({ valid: 2 })], goal: 0 };

    let failed = false;
    for (const target of catalogue) {
      const ratios: number[] = [];
      const rates: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const bareRate = await measure(bare.port, bareTarget);
        const rate = await measure(standIn.port, target);
        ratios.push(rate / bareRate);
        rates.push(rate);
        console.log(`  round ${round + 1}: ${target.name} ${rate.toFixed(0)}/s, bare route ${bareRate.toFixed(0)}/s`);
      }
      const ratio = median(ratios);
      const verdict = ratio >= target.goal ? 'ok' : `below the goal of ${target.goal}`;
      console.log(
        `${target.name}: ${median(rates).toFixed(0)} requests/s, ${ratio.toFixed(2)} of a bare route (${verdict})`,
      );
      failed ||= ratio < target.goal;
    }
    if (failed && process.argv.includes('--check')) process.exitCode = 1;
  } finally {
    for (const server of servers) server.kill('SIGTERM');
    await standIn?.stop();
  }
}

await main();
