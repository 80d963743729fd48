import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

/** The project's root, where every bench process starts. */
export const root = resolve(import.meta.dirname, '../..');

/**
 * Starts a server process and resolves to its port once it says where it listens (`portLine`
 * captures the port); it fails when the process ends first, with what it printed.
 */
export function startServer(
  args: string[],
  env: NodeJS.ProcessEnv,
  portLine: RegExp,
): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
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
