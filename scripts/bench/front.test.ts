/*
 * Runs the TLS front against a small HTTP/1.1 server and checks what crosses it in each direction.
 * A request goes through `ask` over HTTP/2, the front passes it on, and the server notes it in
 * `seen` before echoing the body back. The tests then compare the answer with what `ask` got and
 * the passed request with the last entry of `seen`. Both servers and the certificate folder are
 * shared by the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Front, startFront } from './front.ts';

/** A stand-in for the stand-in: answers what it was asked, with headers of a connection of its own. */
let upstream: Server;
let front: Front;
let folder: string;
/**
 * An entry is added before the reply is sent, so once `ask` has resolved, `seen.at(-1)` is that
 * request.
 */
const seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quvanta-front-'));
  upstream = createServer((request, reply) => {
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on('end', () => {
      seen.push({ method: request.method, url: request.url, headers: request.headers, body });
      // 201 is neither the default 200 nor the front's own 502, so seeing it shows that the status
      // was relayed.
      reply.writeHead(201, { 'content-type': 'text/plain', 'set-cookie': ['a=1', 'b=2'], connection: 'keep-alive' });
      reply.end(`echo ${body}`);
    });
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  // The upstream must be listening first: it asks for port 0, and its real port is known only
  // then.
  front = await startFront((upstream.address() as AddressInfo).port, folder);
});

afterAll(async () => {
  // Closing the front destroys its agent's kept-alive connections, which the upstream's close
  // would otherwise have to wait for.
  await front.close();
  await new Promise((done) => upstream.close(done));
  rmSync(folder, { recursive: true, force: true });
});

/** One request over HTTP/2 to the front, as a browser that accepts its certificate sends it. */
function ask(path: string, method = 'GET', body = ''): Promise<{ status: number; headers: object; text: string }> {
  return new Promise((done, fail) => {
    const session = connect(`https://127.0.0.1:${front.port}`, { rejectUnauthorized: false });
    session.on('error', fail);
    // No `:authority` is given, so Node takes it from the session's URL, port included; the front
    // turns it into the `host` expected below.
    const stream = session.request({ ':method': method, ':path': path, cookie: 'QSID=abc' });
    let text = '';
    let status = 0;
    let headers = {};
    stream.on('response', (answer) => {
      status = Number(answer[':status']);
      headers = answer;
    });
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    stream.on('end', () => {
      session.close();
      done({ status, headers, text });
    });
    stream.on('error', fail);
    // A GET's stream is closed for writing from the start.
    if (method !== 'GET') stream.end(body);
  });
}

describe('the bench TLS front', () => {
  it('passes a request on with its host, body and cookies, saying it came over TLS', async () => {
    const answer = await ask('/common/getSession.do?x=1', 'POST', 'param=%7B%7D');
    expect(answer).toMatchObject({ status: 201, text: 'echo param=%7B%7D' });
    const passed = seen.at(-1);
    expect(passed).toMatchObject({ method: 'POST', url: '/common/getSession.do?x=1', body: 'param=%7B%7D' });
    expect(passed?.headers).toMatchObject({
      host: `127.0.0.1:${front.port}`,
      cookie: 'QSID=abc',
      'x-forwarded-proto': 'https',
      'x-forwarded-for': '127.0.0.1',
    });
  });

  it('answers over HTTP/2 without the connection headers HTTP/2 forbids, keeping every cookie', async () => {
    const answer = await ask('/index.html');
    expect(answer.status).toBe(201);
    expect(answer.headers).not.toHaveProperty('connection');
    expect(answer.headers).not.toHaveProperty('keep-alive');
    expect(answer.headers).toMatchObject({ 'set-cookie': ['a=1', 'b=2'] });
  });
});
