import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Prepared replies: a reply that changes only with data the service loads at start (the catalogue)
 * is serialised and compressed once, then sent as it is to every caller that asks the same.
 */

export interface Prepared {
  readonly type: string;
  readonly text: Buffer;
  readonly gzip?: Buffer;
  readonly br?: Buffer;
}

/** Smaller texts travel as they are, as with every other reply. */
const compressFrom = 1024;

export function prepare(text: string, type: string): Prepared {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length < compressFrom) return { type, text: bytes };
  return {
    type,
    text: bytes,
    gzip: gzipSync(bytes, { level: 9 }),
    br: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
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
  reply.code(200).header('cache-control', 'no-store').type(prepared.type);
  if (prepared.gzip === undefined) return reply.send(prepared.text);
  reply.header('vary', 'accept-encoding');
  const encodings = accepted(request.headers['accept-encoding']);
  if (prepared.br !== undefined && encodings.has('br')) return reply.header('content-encoding', 'br').send(prepared.br);
  if (encodings.has('gzip') || encodings.has('*')) return reply.header('content-encoding', 'gzip').send(prepared.gzip);
  // Marked as sent plain, so that it is not compressed again on the way out.
  return reply.header('content-encoding', 'identity').send(prepared.text);
}

/** Prepared replies by request, at most `limit` of them (the oldest go first). */
export function preparedCache(limit: number) {
  const entries = new Map<string, Prepared>();
  return {
    get: (key: string): Prepared | undefined => entries.get(key),
    set(key: string, prepared: Prepared): void {
      if (entries.size >= limit) {
        const oldest = entries.keys().next();
        if (!oldest.done) entries.delete(oldest.value);
      }
      entries.set(key, prepared);
    },
  };
}
