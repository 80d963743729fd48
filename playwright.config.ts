import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { oldEngineUserAgent } from './e2e/oldEngine.ts';
import { chromiumPath } from './scripts/chromium.ts';

// Chosen once in the main process; the workers inherit it through the environment.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.E2E_PORT);
const dbPath = join(tmpdir(), `quvanta-e2e-${port}.db`);
if (!process.env.E2E_WORKER) {
  process.env.E2E_WORKER = '1';
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(file, { force: true });
}

export default defineConfig<{ oldEngine: boolean }>({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 30000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // The offline worker answers what it keeps, which a test's own routes would then never see: the
    // tests of the worker itself (offline.spec.ts) let it in, the others leave it out.
    serviceWorkers: 'block',
  },
  // The narrowest and a wide phone: every screen must hold up at both.
  // The old engine: the narrow phone with every API above the engine floor taken away, on the order road.
  // The WebKit run drives WebKitGTK through its WebDriver (e2e/webkit/), not a Playwright browser.
  projects: [
    // First in the queue: its engine starts once per worker, and its longest road should not run last.
    { name: 'webkit', testMatch: /webkit\/.*\.spec\.ts/ },
    { name: 'phone-360', use: { viewport: { width: 360, height: 740 } }, testIgnore: [/oldEngine\.spec/, /webkit\//] },
    // What hostile data may do, and what the offline worker keeps, do not hang on the width: the
    // narrow phone alone runs those.
    {
      name: 'phone-414',
      use: { viewport: { width: 414, height: 896 } },
      testIgnore: [/oldEngine\.spec/, /webkit\//, /hostile\.spec/, /offline\.spec/],
    },
    {
      name: 'old-engine-360',
      use: { viewport: { width: 360, height: 740 }, userAgent: oldEngineUserAgent, oldEngine: true },
      testMatch: [/order\.spec\.ts/, /oldEngine\.spec\.ts/],
    },
  ],
  webServer: {
    command: 'node --import tsx service/main.ts',
    url: `http://127.0.0.1:${port}/index.html`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      SANDBOX: 'on',
      ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
    },
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 60000,
  },
});
