/*
 * Runs the service as a process of its own, books orders over HTTP, sends SIGTERM and compares the
 * orders left in the database file with those the replies acknowledged. One test completes its
 * held requests within the shutdown limit, the other lets the limit run out. The file is read only
 * after the process has exited, when its final state is settled.
 */
import { existsSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { bookingRequest } from './test/booking.ts';
import { type Answer, heldPost, postOnce, type ServiceProcess, startService } from './test/process.ts';

const booking = '/orderBook/bookOrder.do';

let service: ServiceProcess | undefined;
// Runs after a failed test too, so no process is left behind; clearing the variable keeps a later
// hook from removing the same service twice.
afterEach(async () => {
  await service?.remove();
  service = undefined;
});

const orderOf = (answer: Answer): string => {
  const reply = JSON.parse(answer.body) as { returnCode: string; orderId?: string };
  expect(reply.returnCode).toBe('0000');
  return String(reply.orderId);
};

/** The order numbers the database file holds, read once the service has gone. */
function storedOrders(dbPath: string): string[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db
      .prepare<[], { order_no: string }>('SELECT order_no FROM orders')
      .all()
      .map((row) => row.order_no);
  } finally {
    db.close();
  }
}

/** Opens connections (sending nothing on them) until one is refused: the service takes no more. */
async function refusesConnections(port: number): Promise<void> {
  // The loop has no limit of its own; the test's 30 seconds end it if the port stays open.
  for (;;) {
    const refused = await new Promise<boolean>((done, fail) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        // Dropped at once, so that the probe does not itself become a connection the shutdown has
        // to wait for.
        socket.destroy();
        done(false);
      });
      socket.once('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNREFUSED' ? done(true) : fail(error),
      );
    });
    if (refused) return;
    await new Promise((done) => setTimeout(done, 10));
  }
}

describe('stopping the service', () => {
  it('on SIGTERM takes no new connection, answers every booking in flight and keeps them all', async () => {
    service = await startService({ REQUEST_TIMEOUT_SECONDS: '60', SHUTDOWN_SECONDS: '30' });
    const { port, dbPath } = service;
    const acknowledged: string[] = [];
    for (let n = 0; n < 8; n++) acknowledged.push(orderOf(await postOnce(port, booking, bookingRequest())));
    // Bookings whose headers the service has read when it is told to stop; their bodies come after.
    const inFlight = await Promise.all(
      Array.from({ length: 4 }, (_, n) => heldPost(port, booking, bookingRequest({ quantity: n + 1 }))),
    );

    service.child.kill('SIGTERM');
    // The held bodies are sent only once the port refuses, which shows that requests are still
    // answered after listening has stopped.
    await refusesConnections(port);
    const answers = await Promise.all(inFlight.map((held) => held.finish()));
    for (const answer of answers) {
      expect(answer.headers.connection).toBe('close');
      expect(answer.headers['content-security-policy']).toBeDefined();
      acknowledged.push(orderOf(answer));
    }

    expect(await service.exited).toBe(0);
    // Eight orders from before the signal and four from after it: equal lists mean none was lost
    // and none stored unacknowledged. Sorted, since the query sets no order.
    expect(storedOrders(dbPath).sort()).toEqual(acknowledged.sort());
    // The log was copied into the file: the file alone holds every commit.
    expect(existsSync(`${dbPath}-wal`) ? statSync(`${dbPath}-wal`).size : 0).toBe(0);
  }, 30_000);

  it('cuts off what is still running after SHUTDOWN_SECONDS and closes the database all the same', async () => {
    // With 60 seconds for a request and 1 for the shutdown, only the shutdown limit can end the
    // held booking.
    service = await startService({ REQUEST_TIMEOUT_SECONDS: '60', SHUTDOWN_SECONDS: '1' });
    const { port, dbPath } = service;
    const done = orderOf(await postOnce(port, booking, bookingRequest()));
    const stuck = await heldPost(port, booking, bookingRequest());
    service.child.kill('SIGTERM');

    expect(await service.exited).toBe(1);
    await expect(stuck.finish()).rejects.toMatchObject({ code: expect.stringMatching(/ECONNRESET|EPIPE/) });
    // The held booking's body never arrived, so it left no order.
    expect(storedOrders(dbPath)).toEqual([done]);
    expect(existsSync(`${dbPath}-wal`) ? statSync(`${dbPath}-wal`).size : 0).toBe(0);
  }, 30_000);
});
