/*
 * Turns a requested card address into a PNG attachment streamed from disk, leaving it to cardFile
 * to decide which addresses count, and answers 404 for the rest.
 */
import { createReadStream } from 'node:fs';
import { relative } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { page } from '../envelope/index.ts';
import { CARD_FOLDER, cardFile } from '../rules/entryCards.ts';

/** The picture download that the sample card's save control opens in a new window. */
export function uploadFileRoutes(app: FastifyInstance): void {
  page(app, '/uploadFile/downLoadFile.do', (request, reply) => {
    // Rejoining on "?" keeps a question mark inside the value; get returns null when the parameter
    // is absent.
    const inputPath = new URLSearchParams((request.raw.url ?? '').split('?').slice(1).join('?')).get('inputPath');
    const file = inputPath === null ? undefined : cardFile(inputPath, request);
    if (file === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('找不到文件');
    // cardFile accepts only files directly in the folder, so this is a bare name such as
    // japan-big.png.
    const name = relative(CARD_FOLDER, file);
    return reply
      .type('image/png')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(file));
  });
}
