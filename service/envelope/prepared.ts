import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { callbackName } from './reply.ts';

/**
 * Prepared replies: a reply that changes only with data the service loads at start (the catalogue)
 * is serialised and compressed once, then sent as it is to every caller that asks the same. A JSONP
 * caller gets the same JSON text inside its callback, compressed on the way out as any reply is.
 */

export interface Prepared {
  readonly json: string;
  readonly text: Buffer;
  readonly gzip?: Buffer;
  readonly br?: Buffer;
}

/** Smaller texts travel as they are, as with every other reply. */
const compressFrom = 1024;

/**
 * Levels whose cost stays small (a catalogue reply compresses in about a tenth of a millisecond),
 * so that making a reply never holds the service up; the highest levels cost twenty times more for
 * a tenth less.
 */
const gzipLevel = 9;
const brotliQuality = 6;

export function prepare(json: string): Prepared {
  const bytes = Buffer.from(json, 'utf8');
  if (bytes.length < compressFrom) return { json, text: bytes };
  return {
    json,
    text: bytes,
    gzip: gzipSync(bytes, { level: gzipLevel }),
    br: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: brotliQuality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  };
}

/** The encodings a client accepts (`q=0` refuses one), by the `Accept-Encoding` header. */
function accepted(header: string | string[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const item of String(header ?? '').split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name !== '' && (q === undefined || Number(q) > 0)) names.add(name);
  }
  return names;
}

export function sendPrepared(request: FastifyRequest, reply: FastifyReply, prepared: Prepared): FastifyReply {
  reply.code(200).header('cache-control', 'no-store');
  const callback = callbackName(request);
  if (callback !== null)
    return reply.type('application/javascript; charset=utf-8').send(`${callback}(${prepared.json})`);
  reply.type('application/json; charset=utf-8');
  if (prepared.gzip === undefined) return reply.send(prepared.text);
  reply.header('vary', 'accept-encoding');
  const encodings = accepted(request.headers['accept-encoding']);
  if (prepared.br !== undefined && encodings.has('br')) return reply.header('content-encoding', 'br').send(prepared.br);
  if (encodings.has('gzip') || encodings.has('*')) return reply.header('content-encoding', 'gzip').send(prepared.gzip);
  // Marked as sent plain, so that it is not compressed again on the way out.
  return reply.header('content-encoding', 'identity').send(prepared.text);
}

/** Prepared replies by meaning, at most `limit` of them (the least recently asked go first). */
export function preparedCache(limit: number) {
  const entries = new Map<string, Prepared>();
  return {
    get(key: string): Prepared | undefined {
      const found = entries.get(key);
      if (found !== undefined) {
        entries.delete(key);
        entries.set(key, found);
      }
      return found;
    },
    set(key: string, prepared: Prepared): void {
      if (entries.size >= limit) {
        const oldest = entries.keys().next();
        if (!oldest.done) entries.delete(oldest.value);
      }
      entries.set(key, prepared);
    },
  };
}
