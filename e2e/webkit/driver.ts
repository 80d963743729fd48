/**
 * A real WebKit engine for the browser tests: Debian's WebKitGTK MiniBrowser, driven through its
 * WebDriver (WebKitWebDriver) under a virtual X display (xvfb-run), the same engine family as the
 * web view of iOS. Nothing is downloaded: both come from the machine's packages (webkit2gtk-driver,
 * xvfb).
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';

/** An iPhone at the engine floor, so the screens take the iOS roads they have. */
export const iosUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.1 Mobile/15E148 Safari/604.1';

/** WebKitGTK's MiniBrowser: WEBKIT_BROWSER, or the one the webkit2gtk library package ships. */
export function miniBrowser(): string {
  if (process.env.WEBKIT_BROWSER) return process.env.WEBKIT_BROWSER;
  for (const lib of ['/usr/lib', ...readdirSync('/usr/lib').map((dir) => join('/usr/lib', dir))]) {
    for (const version of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const binary = join(lib, version, 'MiniBrowser');
      if (existsSync(binary)) return binary;
    }
  }
  throw new Error('No WebKitGTK MiniBrowser found: apt-get install webkit2gtk-driver (or set WEBKIT_BROWSER).');
}

function requireCommand(name: string, pkg: string): void {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
  } catch {
    throw new Error(`${name} is missing: apt-get install ${pkg}.`);
  }
}

/** A free TCP port on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface WebKit {
  driver: WebDriver;
  /** Ends the session, the driver, the browser and the virtual display. */
  close(): Promise<void>;
}

async function waitForDriver(port: number, process: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 20000;
  while (Date.now() < until) {
    if (process.exitCode !== null) throw new Error(`WebKitWebDriver ended at start:\n${output()}`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}:\n${output()}`);
}

/** Starts WebKitWebDriver under xvfb-run and opens a browser session of a phone's width. */
export async function startWebKit(): Promise<WebKit> {
  requireCommand('WebKitWebDriver', 'webkit2gtk-driver');
  requireCommand('xvfb-run', 'xvfb xauth');
  const binary = miniBrowser();
  const port = await freePort();
  let log = '';
  // A process group of its own, so the display, the driver and the browser end together.
  const server = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  server.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  try {
    await waitForDriver(port, server, () => log);
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary,
          args: ['--automation', `--user-agent=${iosUserAgent}`, '--time-zone=Asia/Shanghai'],
        },
      })
      .build();
    await driver.manage().window().setRect({ width: 414, height: 896 });
    return {
      driver,
      close: async () => {
        try {
          await driver.quit();
        } finally {
          stop();
        }
      },
    };
  } catch (failure) {
    stop();
    throw failure;
  }
}
