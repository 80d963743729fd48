import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { registerFirstReplies } from './firstReplies.ts';
import { appPolicy, staticPagePolicy, workerPolicy } from './headers.ts';
import { escapeHtml } from './markup.ts';
import { handOverScript } from './rules/handOver.ts';
import type { ServiceSettings } from './settings.ts';
import { staticDir } from './staticDir.ts';

/** The download page with the configured store addresses filled in. */
export function downloadPage(settings: ServiceSettings): string {
  return readFileSync(join(staticDir, 'download.html'), 'utf8')
    .replaceAll('{{iosUrl}}', escapeHtml(settings.iosDownloadUrl))
    .replaceAll('{{androidUrl}}', escapeHtml(settings.androidDownloadUrl));
}

/** The inline scripts of a built page (its early calls), which its policy allows by their hashes. */
export function inlineScripts(page: string): string[] {
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1] ?? '');
}

/**
 * Pages and pictures served beside the endpoints: the download page, the banner and share pictures,
 * and the built app (`/` is its index.html). Directories are never listed.
 */
export async function registerPages(app: FastifyInstance, settings: ServiceSettings, distDir?: string): Promise<void> {
  const download = downloadPage(settings);
  const downloadPolicy = staticPagePolicy(download);
  // The store addresses are settings: a new start may change them, so the page is asked for again.
  app.get('/download.html', (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', downloadPolicy)
      .type('text/html; charset=utf-8')
      .send(download),
  );

  await app.register(fastifyStatic, {
    root: join(staticDir, 'Dimages'),
    prefix: '/Dimages/',
    decorateReply: false,
    index: false,
    list: false,
    maxAge: '1d',
  });

  if (distDir !== undefined && existsSync(distDir)) {
    // A page's policy, worked out once per version of the file.
    const policies = new Map<string, { changed: number; policy: string }>();
    const pagePolicy = (path: string, changed: number) => {
      const known = policies.get(path);
      if (known?.changed === changed) return known.policy;
      const policy = appPolicy(settings, [handOverScript, ...inlineScripts(readFileSync(path, 'utf8'))]);
      policies.set(path, { changed, policy });
      return policy;
    };
    // Built scripts and styles carry a content hash in their names; pictures change rarely; pages
    // must be fetched fresh, and so must the offline worker, whose every change is a new build.
    const worker = join(distDir, 'sw.js');
    const forWorker = workerPolicy(settings);
    const fileHeaders = (reply: FastifyReply, path: string, changed: number) => {
      if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      else if (/[\\/]images[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=86400');
      else reply.header('cache-control', 'no-cache');
      if (path.endsWith('.html')) reply.header('content-security-policy', pagePolicy(path, changed));
      if (path === worker) reply.header('content-security-policy', forWorker);
    };
    // The pages whose first view starts with a lookup come with its reply.
    if (settings.firstReplies) registerFirstReplies(app, distDir, fileHeaders);
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      list: false,
      redirect: false,
      cacheControl: false,
      setHeaders: (reply, path, stat) => fileHeaders(reply, path, stat.mtimeMs),
    });
  }
}
