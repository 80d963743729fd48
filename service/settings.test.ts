import { describe, expect, it } from 'vitest';
import { defaultSettings, readListenSettings, readSettings } from './settings.ts';

describe('readSettings', () => {
  it('falls back to the defaults for unset and blank variables', () => {
    expect(readSettings({})).toEqual(defaultSettings);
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
});

describe('readListenSettings', () => {
  it('listens on 127.0.0.1:8080 with the given database by default', () => {
    expect(readListenSettings({}, '/srv/var/quvanta.db')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: '/srv/var/quvanta.db',
    });
  });

  it('takes PORT, HOST and DB_PATH from the environment', () => {
    expect(readListenSettings({ PORT: '18080', HOST: '0.0.0.0', DB_PATH: '/tmp/q.db' }, 'x')).toEqual({
      port: 18080,
      host: '0.0.0.0',
      dbPath: '/tmp/q.db',
    });
  });

  it.each(['http', '65536', '80.5'])('refuses a PORT of %s', (value) => {
    expect(() => readListenSettings({ PORT: value }, 'x')).toThrow(/PORT/);
  });
});
