/**
 * A paid booking's time with the nginx front in the way against straight: a phone's three calls that
 * book and pay (the booking, the payment hand-over and "确认付款" on the sandbox pay page), one paid
 * booking after another, through the deployment's nginx (TLS and HTTP/2 on a connection kept open, as
 * a phone keeps one) and straight to the stand-in (HTTP/1.1, kept alive), in turns, against a fresh
 * stand-in of its own. Every few bookings come from another loopback address, a phone of their own,
 * so that no per-address limit is reached. Prints the medians and their ratio.
 */
import { Agent, request } from 'node:http';
import { type ClientHttp2Session, connect } from 'node:http2';
import { connect as netConnect } from 'node:net';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { freePort, startNginx } from '../nginx.ts';
import { median, record } from './results.ts';
import { root, startFreshStandIn } from './server.ts';

const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 60);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Paid bookings per phone (each a loopback address of its own): well inside the bookings per address. */
const PER_PHONE = 20;

const form = 'application/x-www-form-urlencoded; charset=UTF-8';
const booking = `param=${encodeURIComponent(
  JSON.stringify({
    contactor: { userId: 0, name: '张三', mobile: '13800138000', email: 'zhang@example.cn' },
    departureDate: new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10),
    productId: '102',
    quantity: 1,
    attachProducts: [],
    attachList: [],
    stayDate: 15,
    comform: 'H5',
  }),
)}`;

interface Answer {
  status: number;
  cookie?: string;
  body: string;
}

/** How a phone sends one request: a POST of a form to a path of the origin, with its cookie. */
type Send = (path: string, body: string, cookie?: string) => Promise<Answer>;

const sessionOf = (headers: Record<string, unknown>): string | undefined => {
  const cookies = headers['set-cookie'];
  const list = Array.isArray(cookies) ? cookies : typeof cookies === 'string' ? [cookies] : [];
  return list.map((cookie: string) => cookie.split(';')[0]).find((pair) => pair?.startsWith('QSID='));
};

/** A phone on HTTP/2 through the front, from `address`, on one connection. */
function overFront(origin: string, address: string): { send: Send; close(): void } {
  const { hostname, port } = new URL(origin);
  const session: ClientHttp2Session = connect(origin, {
    // From the phone's own address: a TLS socket over a connection made from it.
    createConnection: () =>
      tlsConnect({
        socket: netConnect({ host: hostname, port: Number(port), localAddress: address }),
        ALPNProtocols: ['h2'],
        rejectUnauthorized: false,
      }),
  });
  const send: Send = (path, body, cookie) =>
    new Promise((done, fail) => {
      const stream = session.request({
        ':method': 'POST',
        ':path': path,
        origin,
        'content-type': form,
        ...(cookie ? { cookie } : {}),
      });
      let text = '';
      let status = 0;
      let headers: Record<string, unknown> = {};
      stream.on('response', (answer) => {
        status = Number(answer[':status']);
        headers = answer;
      });
      stream.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      stream.on('end', () => done({ status, cookie: sessionOf(headers), body: text }));
      stream.on('error', fail);
      stream.end(body);
    });
  return { send, close: () => session.close() };
}

/** A phone on HTTP/1.1 straight to the stand-in, from `address`, on a kept-alive connection. */
function straight(port: number, address: string): { send: Send; close(): void } {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: address });
  const origin = `http://127.0.0.1:${port}`;
  const send: Send = (path, body, cookie) =>
    new Promise((done, fail) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          agent,
          headers: { origin, 'content-type': form, ...(cookie ? { cookie } : {}) },
        },
        (answer) => {
          let text = '';
          answer.on('data', (chunk: Buffer) => {
            text += chunk.toString();
          });
          answer.on('end', () =>
            done({ status: answer.statusCode ?? 0, cookie: sessionOf(answer.headers), body: text }),
          );
        },
      );
      outgoing.on('error', fail);
      outgoing.end(body);
    });
  return { send, close: () => agent.destroy() };
}

/** Milliseconds of one paid booking: book, hand over, confirm; each step must succeed. */
async function paidBooking(send: Send, origin: string): Promise<number> {
  const start = performance.now();
  const booked = await send('/orderBook/bookOrder.do', booking);
  const orderId = (JSON.parse(booked.body) as { orderId?: string }).orderId;
  if (orderId === undefined) throw new Error(`booking refused: ${booked.body}`);
  const backurl = `${origin}/Kelvane/paySuccess.html?orderId=${orderId}`;
  const handOver = await send(
    '/alipay/pay.do',
    `param=${encodeURIComponent(JSON.stringify({ orderId, backurl }))}`,
    booked.cookie,
  );
  const page = (JSON.parse(handOver.body) as { comment?: string }).comment ?? '';
  const token = /name="payment" value="([^"]+)"/.exec(page)?.[1];
  if (token === undefined) throw new Error(`no hand-over: ${handOver.body}`);
  const paid = await send('/sandbox/pay/confirm', new URLSearchParams({ payment: token, decision: 'pay' }).toString());
  if (paid.status !== 303) throw new Error(`payment not confirmed: ${paid.status} ${paid.body}`);
  return performance.now() - start;
}

const frontPort = await freePort();
const frontOrigin = `https://127.0.0.1:${frontPort}`;
// As deployed: the stand-in trusts the front and knows its origin, which payments return to.
const standIn = await startFreshStandIn({ TRUST_PROXY: '127.0.0.1', PUBLIC_ORIGIN: frontOrigin });
const front = await startNginx({
  service: standIn.port,
  dist: process.env.BENCH_DIST ?? join(root, 'dist'),
  port: frontPort,
});
try {
  let phones = 0;
  const nextAddress = () => `127.0.${Math.floor(++phones / 250) + 1}.${(phones % 250) + 2}`;
  const ways = {
    front: { origin: frontOrigin, phone: (address: string) => overFront(frontOrigin, address) },
    straight: {
      origin: `http://127.0.0.1:${standIn.port}`,
      phone: (address: string) => straight(standIn.port, address),
    },
  };
  const times: Record<keyof typeof ways, number[]> = { front: [], straight: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts with the other way, so that neither always comes first.
    const order = round % 2 === 0 ? (['front', 'straight'] as const) : (['straight', 'front'] as const);
    for (const way of order) {
      const { origin, phone } = ways[way];
      for (let done = 0; done < BOOKINGS; done += PER_PHONE) {
        const client = phone(nextAddress());
        try {
          for (let n = 0; n < PER_PHONE && done + n < BOOKINGS; n++)
            times[way].push(await paidBooking(client.send, origin));
        } finally {
          client.close();
        }
      }
    }
    const last = (way: keyof typeof ways) => median(times[way].slice(-BOOKINGS)).toFixed(2);
    console.log(`  round ${round + 1}: front ${last('front')} ms, straight ${last('straight')} ms`);
  }
  const [through, direct] = [median(times.front), median(times.straight)];
  console.log(
    `A paid booking (3 calls): ${through.toFixed(2)} ms through the nginx front, ${direct.toFixed(2)} ms straight ` +
      `(${(through / direct).toFixed(2)}×), medians of ${times.front.length} each`,
  );
  record(
    { group: 'stand-in', row: 'a paid booking, straight', column: 'median', value: direct, unit: 'ms' },
    { group: 'stand-in', row: 'a paid booking, through the nginx front', column: 'median', value: through, unit: 'ms' },
    {
      group: 'stand-in',
      row: 'a paid booking, through the nginx front',
      column: 'against straight',
      value: through / direct,
      unit: '×',
    },
  );
} finally {
  await front.close();
  await standIn.stop();
}
