/**
 * A second client while one address holds half-sent requests: one address (127.0.0.1) keeps 1,000
 * connections open, each with a request whose body never comes, and opens a new one whenever the
 * stand-in closes one; meanwhile another client (from 127.0.0.2, still this machine) asks for the
 * destination list once a tenth of a second. Printed: how many of its requests were answered and
 * their median time.
 */
import { connect, type Socket } from 'node:net';
import { median, record } from './results.ts';
import { startFreshStandIn } from './server.ts';

const HELD = 1000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);

function holder(port: number, held: Set<Socket>, until: number): void {
  if (performance.now() > until) return;
  const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
  held.add(socket);
  socket.on('connect', () =>
    socket.write(
      `POST /common/saveSession.do HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nkey=wx',
    ),
  );
  socket.on('error', () => undefined);
  socket.on('close', () => {
    held.delete(socket);
    // The holder keeps its thousand: a closed one is opened again, a little later.
    setTimeout(() => holder(port, held, until), 50);
  });
}

/** One request of the other client on a connection of its own; its time, or undefined when not answered. */
function ask(port: number): Promise<number | undefined> {
  return new Promise((done) => {
    const start = performance.now();
    const body = `param=${encodeURIComponent('{"valid":2}')}`;
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      done(undefined);
    }, 3000);
    socket.on('connect', () =>
      socket.write(
        `POST /nations/Nations.do HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      ),
    );
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      done(text.startsWith('HTTP/1.1 200') ? performance.now() - start : undefined);
    });
  });
}

async function main(): Promise<void> {
  const standIn = await startFreshStandIn();
  const held = new Set<Socket>();
  try {
    const until = performance.now() + SECONDS * 1000;
    for (let i = 0; i < HELD; i++) holder(standIn.port, held, until);
    await new Promise((next) => setTimeout(next, 1000));
    const times: (number | undefined)[] = [];
    while (performance.now() < until) {
      times.push(await ask(standIn.port));
      await new Promise((next) => setTimeout(next, 100));
    }
    const answered = times.filter((time): time is number => time !== undefined);
    console.log(
      `A second client while one address holds ${HELD} half-sent requests: ${answered.length} of ${times.length} ` +
        `answered${answered.length > 0 ? `, median ${median(answered).toFixed(1)} ms` : ''}`,
    );
    const row = `a second client while one address holds ${HELD} half-sent requests`;
    record(
      {
        group: 'stand-in',
        row,
        column: 'answered',
        value: times.length === 0 ? null : answered.length / times.length,
        unit: '×',
        budget: { min: 1 },
      },
      {
        group: 'stand-in',
        row,
        column: 'median',
        value: answered.length > 0 ? median(answered) : null,
        unit: 'ms',
      },
    );
    if (answered.length < times.length && process.argv.includes('--check')) process.exitCode = 1;
  } finally {
    for (const socket of held) socket.destroy();
    await standIn.stop();
  }
}

await main();
