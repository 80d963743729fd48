import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The project's root, where every bench process starts. */
export const root = resolve(import.meta.dirname, '../..');

/**
 * The checkout whose stand-in the stand-in benches measure: this one, or the one BENCH_ROOT names
 * (an earlier version, measured on the same machine in the same session for a before-and-after).
 */
export const standInRoot = resolve(process.env.BENCH_ROOT ?? root);

/**
 * Starts a server process and resolves to its port once it says where it listens (`portLine`
 * captures the port); it fails when the process ends first, with what it printed.
 */
export function startServer(
  args: string[],
  env: NodeJS.ProcessEnv,
  portLine: RegExp,
  cwd = root,
): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = portLine.exec(output)?.[1];
      if (port !== undefined) done({ child, port: Number(port) });
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${output}`)));
  });
}

/** What the stand-in prints once it listens; its port is the first group. */
export const standInListening = /running at http:\/\/[^:]+:(\d+)\//;

/** The stand-in with the built app, on a free port of 127.0.0.1, over the database at `dbPath`. */
export function startStandIn(dbPath: string, env: NodeJS.ProcessEnv = {}) {
  return startServer(
    ['--import', 'tsx', 'service/main.ts'],
    { PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, LOG_LEVEL: 'error', SANDBOX: 'on', ...env },
    standInListening,
  );
}

export interface RunningStandIn {
  port: number;
  /** Ends the server (by its own PID) and waits until it has gone. */
  stop(): Promise<void>;
}

/**
 * The stand-in of `standInRoot` alone (no built app needed) over the database at `dbPath`, on a free
 * port of 127.0.0.1 with the given settings; the database stays when it stops.
 */
export async function startStandInOn(dbPath: string, env: NodeJS.ProcessEnv = {}): Promise<RunningStandIn> {
  const { child, port } = await startServer(
    ['--import', 'tsx', 'service/main.ts'],
    { PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, LOG_LEVEL: 'error', SANDBOX: 'on', ...env },
    standInListening,
    standInRoot,
  );
  return {
    port,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

export interface FreshStandIn extends RunningStandIn {
  /** Its database file, in a folder of its own that `stop` removes. */
  dbPath: string;
  folder: string;
}

/**
 * The stand-in of `standInRoot` alone, with a fresh database and the given settings: for the benches
 * that load the service itself.
 */
export async function startFreshStandIn(env: NodeJS.ProcessEnv = {}): Promise<FreshStandIn> {
  const folder = mkdtempSync(join(tmpdir(), 'quvanta-bench-'));
  const dbPath = join(folder, 'bench.db');
  const standIn = await startStandInOn(dbPath, env);
  return {
    port: standIn.port,
    dbPath,
    folder,
    stop: async () => {
      await standIn.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
