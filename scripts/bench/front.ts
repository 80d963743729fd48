/**
 * The edge a deployment puts in front of the stand-in: TLS with HTTP/2 (HTTP/1.1 still answered for
 * clients that do not offer h2), passing every request on to the stand-in over kept-alive HTTP/1.1
 * with the forwarding headers that the stand-in trusts from this address only (TRUST_PROXY). Phones
 * reach the service through such an edge; measured straight, a page and everything it loads queue on
 * the six HTTP/1.1 connections a browser opens to one host, which no phone on the real service does.
 *
 * The certificate is a throwaway one for 127.0.0.1, made with openssl in the run's own folder; the
 * bench's browsers are told to accept it.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

/** Headers that belong to one connection, never forwarded (HTTP/2 forbids them outright). */
const connectionHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
  'host',
]);

/** The headers of `from` without the connection's own and HTTP/2's pseudo-headers. */
export function passedOn(from: IncomingHttpHeaders): IncomingHttpHeaders {
  const headers: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(from)) {
    if (!name.startsWith(':') && !connectionHeaders.has(name)) headers[name] = value;
  }
  return headers;
}

/** A self-signed certificate for 127.0.0.1 in `folder`: the key and the certificate, PEM. */
function certificate(folder: string): { key: Buffer; cert: Buffer } {
  const key = join(folder, 'front-key.pem');
  const cert = join(folder, 'front-cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'pipe' },
    );
  } catch (error) {
    throw new Error(
      `the TLS front needs openssl for its certificate (or run with BENCH_FRONT=off): ${(error as Error).message}`,
    );
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

export interface Front {
  port: number;
  close(): Promise<void>;
}

/** The front on a free port of 127.0.0.1, passing requests on to the stand-in at `upstream`. */
export function startFront(upstream: number, folder: string): Promise<Front> {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const forward = (incoming: Http2ServerRequest, outgoing: Http2ServerResponse): void => {
    const headers = passedOn(incoming.headers);
    headers.host = incoming.authority || incoming.headers.host;
    headers['x-forwarded-proto'] = 'https';
    headers['x-forwarded-for'] = incoming.socket.remoteAddress ?? '127.0.0.1';
    const onward = request(
      { host: '127.0.0.1', port: upstream, method: incoming.method, path: incoming.url, headers, agent },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, passedOn(answer.headers));
        answer.pipe(outgoing);
      },
    );
    onward.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    // A phone that goes away takes its request to the stand-in with it.
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) onward.destroy();
    });
    incoming.pipe(onward);
  };
  const server = createSecureServer({ ...certificate(folder), allowHTTP1: true }, forward);
  // Browsers keep their sessions open; closing the front ends them rather than waiting for them.
  const sockets = new Set<Socket>();
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      done({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise((closed) => {
            agent.destroy();
            server.close(() => closed());
            for (const socket of sockets) socket.destroy();
          }),
      });
    });
  });
}
