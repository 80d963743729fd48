/**
 * `npm run bench`: every measurement in one run, against one stand-in. After the build, the built
 * app is copied to a folder of the run's own (the time to content writes its snapshots beside the
 * pages there) and served by the stand-in on a free port of 127.0.0.1 with a fresh database and the
 * sandbox on. Then each entry of `entries` runs as a process of its own, one after another so that
 * none disturbs another's timings, and records its measures (see results.ts). The run ends with one
 * table per group in bench/results.md, the records in bench/results.json, the tables printed, and
 * exit code 1 when a budget is exceeded.
 *
 * `npm run bench -- content interactions` runs only the entries whose script names are given.
 */
import { spawn } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Front, startNginx } from '../nginx.ts';
import { exceeds, type Measure, markdown, parseRecords } from './results.ts';
import { root, startStandIn } from './server.ts';

/**
 * A measurement: a script under scripts/bench/ that the runner starts with BENCH_ORIGIN (the stand-in's
 * address), BENCH_DIST (the folder it serves), BENCH_DB (its database) and BENCH_RESULTS (where
 * `record` appends) set.
 */
export interface Entry {
  script: string;
  args?: string[];
}

export const entries: readonly Entry[] = [
  { script: 'size.ts' },
  { script: 'lighthouse.ts' },
  { script: 'content.ts' },
  { script: 'interactions.ts' },
  { script: 'search.ts' },
  { script: 'throughput.ts' },
  { script: 'durability.ts' },
  { script: 'paidBooking.ts' },
  { script: 'storage.ts' },
  { script: 'signins.ts' },
  { script: 'connections.ts' },
  { script: 'scale.ts' },
];

/** Runs one entry to its end; resolves to its exit code. */
function runEntry(entry: Entry, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join('scripts/bench', entry.script), ...(entry.args ?? [])],
      {
        cwd: root,
        env: { ...process.env, ...env },
        stdio: 'inherit',
      },
    );
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<void> {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ holds no built app: run `npm run build` first.');
  const chosen = process.argv.slice(2);
  const selected =
    chosen.length === 0 ? entries : entries.filter((entry) => chosen.some((name) => entry.script.startsWith(name)));

  const folder = mkdtempSync(join(tmpdir(), 'quvanta-bench-'));
  // The front runs as another user, who must reach the copy of the build.
  chmodSync(folder, 0o711);
  const served = join(folder, 'dist');
  cpSync(dist, served, { recursive: true });
  const results = join(folder, 'results.jsonl');
  writeFileSync(results, '');
  const database = join(folder, 'bench.db');
  // Straight to the stand-in over HTTP/1.1 with BENCH_FRONT=off; otherwise through the deployment's
  // nginx front (TLS and HTTP/2, the build's files from the copy), the one address the stand-in takes
  // forwarding headers from.
  const straight = process.env.BENCH_FRONT === 'off';
  const standIn = await startStandIn(database, { DIST_DIR: served, ...(straight ? {} : { TRUST_PROXY: '127.0.0.1' }) });
  let front: Front | undefined;
  const unfinished: Measure[] = [];
  try {
    front = straight ? undefined : await startNginx({ service: standIn.port, dist: served });
    const env = {
      BENCH_ORIGIN: front ? front.origin : `http://127.0.0.1:${standIn.port}`,
      BENCH_DIST: served,
      BENCH_RESULTS: results,
      BENCH_DB: database,
      SANDBOX: 'on',
    };
    for (const entry of selected) {
      console.log(`\n# ${entry.script}`);
      const before = parseRecords(readFileSync(results, 'utf8')).length;
      const code = await runEntry(entry, env);
      const own = parseRecords(readFileSync(results, 'utf8')).slice(before);
      // A script that stopped without recording what made it stop did not finish: that is a failure too.
      if (code !== 0 && !own.some(exceeds)) {
        unfinished.push({
          group: 'runs',
          row: entry.script,
          column: 'finished',
          value: null,
          unit: '',
          budget: {},
          note: `stopped with exit code ${code}`,
        });
      }
    }
  } finally {
    await front?.close();
    standIn.child.kill('SIGTERM');
  }

  const measures = [...parseRecords(readFileSync(results, 'utf8')), ...unfinished];
  rmSync(folder, { recursive: true, force: true });
  const out = join(root, 'bench');
  mkdirSync(out, { recursive: true });
  const when = new Date().toISOString();
  writeFileSync(
    join(out, 'results.json'),
    `${JSON.stringify({ when, node: process.version, cpus: cpus().length, entries: selected.map((e) => e.script), measures }, null, 2)}\n`,
  );
  const table = markdown(measures);
  writeFileSync(
    join(out, 'results.md'),
    `# Bench results\n\n${when}, ${cpus().length} cores, Node ${process.version}\n\n${table}`,
  );
  console.log(`\n${table}`);
  if (measures.some(exceeds)) process.exitCode = 1;
}

await main();
