/**
 * WebDriver has no way into a page before its scripts run, so the WebKit run reaches the stand-in
 * through this small proxy on the loopback address: it passes every request through unchanged and
 * opens each page's <head> with a recorder script of its own, which keeps the page's errors
 * (uncaught exceptions, unhandled rejections, console errors, refusals by the content security
 * policy) and counts the service calls still running, for the test to read.
 */
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import { recorder } from '../settled.ts';

export const RECORDER_PATH = '/__e2e/recorder.js';

export interface Recorder {
  /** The proxy's origin, as `http://127.0.0.1:<port>/`. */
  readonly base: string;
  close(): Promise<void>;
}

function isPage(reply: IncomingMessage): boolean {
  return /^text\/html/.test(String(reply.headers['content-type'] ?? ''));
}

/** Starts the proxy in front of the stand-in at `target` (`http://127.0.0.1:<port>/`). */
export function startRecorder(target: string): Promise<Recorder> {
  const upstream = new URL(target);
  const server: Server = createServer((incoming, outgoing) => {
    if (incoming.url === RECORDER_PATH) {
      outgoing.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      outgoing.end(recorder);
      return;
    }
    // Replies come uncompressed, so a page can be opened up; the Host stays the proxy's, as the
    // browser sent it, so the stand-in sees a request of its own site.
    const { 'accept-encoding': _encoding, ...headers } = incoming.headers;
    const onward = forward(
      { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers },
      (reply) => {
        if (!isPage(reply)) {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const page = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/<head([^>]*)>/i, `<head$1><script src="${RECORDER_PATH}"></script>`);
          const { 'content-length': _length, ...rest } = reply.headers;
          outgoing.writeHead(reply.statusCode ?? 200, { ...rest, 'content-length': Buffer.byteLength(page) });
          outgoing.end(page);
        });
      },
    );
    onward.on('error', (failure) => {
      outgoing.writeHead(502, { 'content-type': 'text/plain' });
      outgoing.end(String(failure));
    });
    incoming.pipe(onward);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        base: `http://127.0.0.1:${port}/`,
        // The browser's idle connections end with it, so that the stand-in stops being reachable at once.
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
