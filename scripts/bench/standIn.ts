/**
 * What the stand-in's benches share: starting a server process on a free port of 127.0.0.1 with a
 * database of its own, and the median. BENCH_ROOT names another checkout to measure instead of this
 * one (the figures of an earlier version, taken on the same machine).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(process.env.BENCH_ROOT ?? resolve(import.meta.dirname, '../..'));

/** Starts a process and resolves to its port once its output says where it listens. */
export function startProcess(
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

export interface StandIn {
  port: number;
  /** Its database file, in a folder of its own that `stop` removes. */
  dbPath: string;
  /** Ends the server (by its own PID) and waits until it has gone. */
  stop(options?: { keepFolder?: boolean }): Promise<void>;
  folder: string;
}

/** The stand-in of `root` on a free port of 127.0.0.1, with a fresh database and the given settings. */
export async function startStandIn(env: NodeJS.ProcessEnv = {}): Promise<StandIn> {
  const folder = mkdtempSync(join(tmpdir(), 'quvanta-bench-'));
  const dbPath = join(folder, 'bench.db');
  const { child, port } = await startProcess(
    ['--import', 'tsx', 'service/main.ts'],
    { PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, LOG_LEVEL: 'error', ...env },
    /running at http:\/\/[^:]+:(\d+)\//,
  );
  return {
    port,
    dbPath,
    folder,
    stop: ({ keepFolder = false } = {}) =>
      new Promise((done) => {
        const gone = () => {
          if (!keepFolder) rmSync(folder, { recursive: true, force: true });
          done();
        };
        if (child.exitCode !== null) return gone();
        child.once('exit', gone);
        child.kill('SIGTERM');
      }),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
