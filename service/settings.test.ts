/*
 * Pins down how environment variables turn into settings. The cases pass plain objects as the
 * environment, so the real process environment cannot sway them. A variable ends up as its
 * default, as a converted value or as an error that names it, and the cases cover these outcomes
 * first for the service's settings, then for the process's own.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings, readListenSettings, readSettings } from './settings.ts';

describe('readSettings', () => {
  it('falls back to the defaults for unset and blank variables', () => {
    expect(readSettings({})).toEqual(defaultSettings);
    // Blank has to be caught before parsing: `Number(' ')` is 0, which would be refused as not
    // positive.
    expect(readSettings({ SESSION_IDLE_MINUTES: ' ', DOWNLOAD_IOS_URL: '' })).toEqual(defaultSettings);
  });

  it('takes the idle time and the download addresses from the environment', () => {
    const settings = readSettings({
      SESSION_IDLE_MINUTES: '90',
      DOWNLOAD_IOS_URL: 'https://store.example/ios',
      DOWNLOAD_ANDROID_URL: 'https://store.example/android.apk',
    });
    expect(settings).toMatchObject({
      sessionIdleMinutes: 90,
      iosDownloadUrl: 'https://store.example/ios',
      androidDownloadUrl: 'https://store.example/android.apk',
    });
  });

  it.each(['0', '-5', 'thirty'])('refuses an idle time of %s', (value) => {
    expect(() => readSettings({ SESSION_IDLE_MINUTES: value })).toThrow(/SESSION_IDLE_MINUTES/);
  });

  it('takes the limits in the units their names give', () => {
    const settings = readSettings({
      BODY_LIMIT_KB: '128',
      REQUEST_TIMEOUT_SECONDS: '2.5',
      MAX_CONNECTIONS: '200',
      MAX_CONNECTIONS_PER_CLIENT: '20',
      SESSION_MAX_KEYS: '8',
      SESSION_MAX_VALUE_KB: '4',
    });
    // Kilobytes are multiplied by 1024 (128 gives 131072) and seconds by 1000. Rounding comes
    // after the multiplication, so 2.5 seconds keeps its half and gives 2500.
    expect(settings).toMatchObject({
      bodyLimit: 131072,
      requestTimeout: 2500,
      maxConnections: 200,
      maxConnectionsPerClient: 20,
      sessionMaxKeys: 8,
      sessionMaxValueBytes: 4096,
    });
  });

  // A list is split at its commas together with the blanks around them and joined with bare
  // commas, hence no blank in the last result.
  it.each([
    ['', false],
    ['off', false],
    ['on', true],
    ['10.0.0.1', '10.0.0.1'],
    ['10.0.0.1, 192.168.0.0/16', '10.0.0.1,192.168.0.0/16'],
  ])('reads TRUST_PROXY "%s"', (value, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  // "everyone" has letters that no hexadecimal address holds, `/app/` is longer than the lone
  // slash a public origin may end in, and `/path` makes the address differ from its bare origin.
  it.each([
    ['TRUST_PROXY', 'everyone'],
    ['PUBLIC_ORIGIN', 'm.quvanta.cn'],
    ['PUBLIC_ORIGIN', 'https://m.quvanta.cn/app/'],
    ['VITE_SERVICE_ROOT', 'javascript:alert(1)'],
    ['ALLOWED_ORIGINS', 'https://a.example/path'],
  ])('refuses %s of "%s"', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('keeps only the origin of the service root and the public origin', () => {
    const settings = readSettings({
      PUBLIC_ORIGIN: 'https://M.Quvanta.cn:443/',
      VITE_SERVICE_ROOT: 'https://api.quvanta.cn/visa',
    });
    // The host comes out in lower case and without 443, the default port of https. The service
    // root may carry a path, so `/visa` is dropped, not refused.
    expect(settings).toMatchObject({ publicOrigin: 'https://m.quvanta.cn', serviceRoot: 'https://api.quvanta.cn' });
  });
});

describe('readListenSettings', () => {
  it('listens on 127.0.0.1:8080 with the given database and the checkout’s build by default', () => {
    expect(readListenSettings({}, '/srv/var/quvanta.db')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: '/srv/var/quvanta.db',
      distDir: resolve(import.meta.dirname, '../dist'),
      logLevel: 'warn',
      shutdownTimeout: 10_000,
    });
  });

  it('takes PORT, HOST, DB_PATH, DIST_DIR, LOG_LEVEL and SHUTDOWN_SECONDS from the environment', () => {
    const env = {
      PORT: '18080',
      HOST: '0.0.0.0',
      DB_PATH: '/tmp/q.db',
      DIST_DIR: '/srv/build',
      LOG_LEVEL: 'INFO',
      SHUTDOWN_SECONDS: '2.5',
    };
    expect(readListenSettings(env, 'x')).toEqual({
      port: 18080,
      host: '0.0.0.0',
      dbPath: '/tmp/q.db',
      distDir: '/srv/build',
      logLevel: 'info',
      shutdownTimeout: 2500,
    });
  });

  // 65536 is one past the highest port; 80.5 is in range but not an integer.
  it.each(['http', '65536', '80.5'])('refuses a PORT of %s', (value) => {
    expect(() => readListenSettings({ PORT: value }, 'x')).toThrow(/PORT/);
  });

  it.each([
    ['SHUTDOWN_SECONDS', '0'],
    ['SHUTDOWN_SECONDS', 'soon'],
    ['LOG_LEVEL', 'verbose'],
  ])('refuses a %s of %s', (name, value) => {
    expect(() => readListenSettings({ [name]: value }, 'x')).toThrow(name);
  });
});
