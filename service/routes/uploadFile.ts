import { createReadStream, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { page } from '../envelope/index.ts';
import { replyOrigin } from '../origin.ts';
import { staticDir } from '../pages.ts';

/** Where the sample cards' pictures are on disk, and the address under which they are served. */
export const CARD_FOLDER = join(staticDir, 'Dimages', 'entry');
export const CARD_ADDRESS = '/Dimages/entry/';

/**
 * The card file that `inputPath` names, or undefined. Only two forms are read: the picture address
 * that the card list gives (this service's own address) and that address without the origin. The
 * rest of the path is resolved inside the card folder and compared, so "../", absolute paths, other
 * folders and anything but a picture file there are refused.
 */
export function cardFile(inputPath: string, request: FastifyRequest): string | undefined {
  let path = inputPath.trim();
  const origin = replyOrigin(request);
  if (path.startsWith(`${origin}/`)) path = path.slice(origin.length);
  if (!path.startsWith(CARD_ADDRESS)) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(path.slice(CARD_ADDRESS.length));
  } catch {
    return undefined;
  }
  if (!name.endsWith('.png') || name.includes('\0') || name.includes('\\') || isAbsolute(name)) return undefined;
  const file = resolve(CARD_FOLDER, name);
  const inside = relative(CARD_FOLDER, file);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || inside.includes(sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** The picture download that the sample card's save control opens in a new window. */
export function uploadFileRoutes(app: FastifyInstance): void {
  page(app, '/uploadFile/downLoadFile.do', (request, reply) => {
    const inputPath = new URLSearchParams((request.raw.url ?? '').split('?').slice(1).join('?')).get('inputPath');
    const file = inputPath === null ? undefined : cardFile(inputPath, request);
    if (file === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('找不到文件');
    const name = relative(CARD_FOLDER, file);
    return reply
      .type('image/png')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(file));
  });
}
