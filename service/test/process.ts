import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { standInListening, startServer } from '../../scripts/bench/server.ts';
import { formType } from './helper.ts';

/**
 * The service as a process of its own (`service/main.ts`), for the tests of what only a real process
 * does: signals, connections, a second process on the same database.
 */
export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  dbPath: string;
  /** Resolves to the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Ends the process (by its own PID) if it still runs, and removes its folder. */
  remove(): Promise<void>;
}

/** Starts the service on a free port of 127.0.0.1 over a fresh database in a folder of its own. */
export async function startService(env: NodeJS.ProcessEnv = {}): Promise<ServiceProcess> {
  const folder = mkdtempSync(join(tmpdir(), 'quvanta-process-'));
  const dbPath = join(folder, 'service.db');
  const { child, port } = await startServer(
    ['--import', 'tsx', 'service/main.ts'],
    { PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, LOG_LEVEL: 'error', SANDBOX: 'on', ...env },
    standInListening,
  );
  const exited = new Promise<number | null>((done) => {
    if (child.exitCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });
  return {
    child,
    port,
    dbPath,
    exited,
    async remove() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A form POST on a connection of its own, as a phone sends it, held after its headers: the service
 * has read them (it answered "100 Continue") and waits for the body, which `finish` sends.
 */
export function heldPost(port: number, path: string, body: string): Promise<{ finish(): Promise<Answer> }> {
  return new Promise((held, fail) => {
    const outgoing = request({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      agent: false,
      headers: { 'content-type': formType, 'content-length': Buffer.byteLength(body), expect: '100-continue' },
    });
    const answer = new Promise<Answer>((done, failed) => {
      outgoing.on('response', (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        incoming.on('end', () => done({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: text }));
        incoming.on('error', failed);
      });
      outgoing.on('error', failed);
    });
    answer.catch(fail);
    outgoing.on('continue', () =>
      held({
        finish: () => {
          outgoing.end(body);
          return answer;
        },
      }),
    );
  });
}

/** A form POST on a connection of its own, sent whole. */
export async function postOnce(port: number, path: string, body: string): Promise<Answer> {
  return (await heldPost(port, path, body)).finish();
}
