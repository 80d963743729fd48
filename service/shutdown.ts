import type { FastifyInstance } from 'fastify';
import { closeDatabase } from './db/database.ts';

/**
 * Stops the service cleanly when the service manager (SIGTERM) or the terminal (SIGINT) asks: it
 * stops taking connections, lets the requests in flight finish and closes the database once the
 * last has its reply (`closeDatabase`, the log copied into the file). Requests still running after
 * `timeoutMs`, or when asked a second time, are cut off, and the database is closed all the same;
 * no transaction spans an await, so it is closed between commits.
 */
export function stopOnSignals(app: FastifyInstance, timeoutMs: number, exit = (code: number) => process.exit(code)) {
  let stopping = false;
  const cutOff = (why: string): void => {
    app.log.warn({ why }, 'requests cut off');
    app.server.closeAllConnections();
    closeDatabase(app.db);
    exit(1);
  };
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      cutOff(`${signal} again`);
      return;
    }
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    const late = setTimeout(() => cutOff(`still running after ${timeoutMs} ms`), timeoutMs);
    app.close().then(
      () => {
        clearTimeout(late);
        exit(0);
      },
      (error: unknown) => {
        clearTimeout(late);
        app.log.error({ err: error }, 'shutdown failed');
        cutOff('shutdown failed');
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
