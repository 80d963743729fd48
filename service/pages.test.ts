import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useApp } from './test/helper.ts';

let dist = '';

/** The built app, as a small fixture: two pages, hashed assets and a picture. */
function builtApp(): string {
  const folder = mkdtempSync(join(tmpdir(), 'quvanta-dist-'));
  mkdirSync(join(folder, 'Kelvane'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'index.html'), '<title>签证首页</title>');
  writeFileSync(join(folder, 'Kelvane', 'VisaDetail.html'), '<title>签证详情</title>');
  writeFileSync(join(folder, 'assets', 'index-3f2a1b.js'), 'export {};');
  mkdirSync(join(folder, 'images', 'BannerName'), { recursive: true });
  writeFileSync(join(folder, 'images', 'BannerName', 'meiguo.gif'), 'GIF89a');
  writeFileSync(join(folder, 'assets', 'core-9a8b7c.js'), `export const text = "${'签证'.repeat(2000)}";`);
  return folder;
}

const service = useApp(() => {
  dist = builtApp();
  return {
    distDir: dist,
    settings: { iosDownloadUrl: 'https://store.example/app?id=1&lang="zh"', androidDownloadUrl: '/files/quvanta.apk' },
  };
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the built app', () => {
  it.each([
    ['/', '签证首页'],
    ['/index.html', '签证首页'],
    ['/Kelvane/VisaDetail.html?productId=101', '签证详情'],
  ])('serves %s', async (url, title) => {
    const response = await service.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain(title);
  });

  it('lets browsers keep hashed assets and pictures but asks again for pages', async () => {
    expect((await service.inject('/assets/index-3f2a1b.js')).headers['cache-control']).toContain('immutable');
    expect((await service.inject('/images/BannerName/meiguo.gif')).headers['cache-control']).toBe(
      'public, max-age=86400',
    );
    expect((await service.inject('/Kelvane/VisaDetail.html')).headers['cache-control']).toBe('no-cache');
  });

  it('sends scripts compressed to a browser that accepts it', async () => {
    const response = await service.inject({ url: '/assets/core-9a8b7c.js', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.rawPayload.length).toBeLessThan(1000);
  });

  it.each([
    '/Kelvane/',
    '/Kelvane',
    '/assets/',
    '/Dimages/',
    '/Dimages/banners/',
    '/Kelvane/Nope.html',
    '/../package.json',
  ])('does not list or reveal %s', async (url) => {
    const response = await service.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('VisaDetail');
  });

  it('answers a screen that is not there with a page that leads back home', async () => {
    const response = await service.inject('/Kelvane/progressList.html');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('该功能即将上线');
    expect(response.body).toContain('href="/index.html"');
  });
});

describe('the service pages', () => {
  it('fills the download page with the configured addresses, escaped', async () => {
    const response = await service.inject('/download.html');
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('href="https://store.example/app?id=1&#38;lang=&#34;zh&#34;"');
    expect(response.body).toContain('href="/files/quvanta.apk"');
    expect(response.body).not.toContain('{{');
  });

  it('serves the share picture as a JPEG', async () => {
    const response = await service.inject('/Dimages/2.jpg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect([...response.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});
