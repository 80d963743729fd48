import { statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { replyOrigin } from '../origin.ts';
import { staticDir } from '../staticDir.ts';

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
