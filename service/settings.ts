/** Settings of the stand-in service, read from the environment once at start, each with its default. */
export interface ServiceSettings {
  /** Minutes without a request after which a session and its values are gone. */
  sessionIdleMinutes: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Where the download page's buttons lead. */
  iosDownloadUrl: string;
  androidDownloadUrl: string;
  /** The sandbox pages that stand in for outside parties (`/sandbox/`); never on in production. */
  sandbox: boolean;
}

export const defaultSettings: ServiceSettings = {
  sessionIdleMinutes: 30,
  bodyLimit: 64 * 1024,
  iosDownloadUrl: 'https://apps.apple.com/cn/app/quvanta/id0000000000',
  androidDownloadUrl: 'https://www.quvanta.cn/download/quvanta.apk',
  sandbox: true,
};

type Env = Record<string, string | undefined>;

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

/**
 * SANDBOX: "on" or "off"; on unless NODE_ENV is "production", where asking for it is an error,
 * since the sandbox pages sign anyone in and show every SMS code sent.
 */
function sandboxSetting(env: Env): boolean {
  const raw = env.SANDBOX?.trim().toLowerCase() ?? '';
  const production = env.NODE_ENV?.trim() === 'production';
  if (raw === '') return !production;
  if (!['on', 'off', '1', '0', 'true', 'false'].includes(raw))
    throw new Error(`SANDBOX must be "on" or "off", got "${env.SANDBOX}"`);
  const on = ['on', '1', 'true'].includes(raw);
  if (on && production) throw new Error('SANDBOX cannot be on when NODE_ENV is "production"');
  return on;
}

/** The service settings that the environment overrides (SESSION_IDLE_MINUTES, DOWNLOAD_IOS_URL, ...). */
export function readSettings(env: Env = process.env): ServiceSettings {
  return {
    sessionIdleMinutes: positiveNumber(env, 'SESSION_IDLE_MINUTES', defaultSettings.sessionIdleMinutes),
    bodyLimit: defaultSettings.bodyLimit,
    iosDownloadUrl: text(env, 'DOWNLOAD_IOS_URL', defaultSettings.iosDownloadUrl),
    androidDownloadUrl: text(env, 'DOWNLOAD_ANDROID_URL', defaultSettings.androidDownloadUrl),
    sandbox: sandboxSetting(env),
  };
}

/** Where the process listens and keeps its database (PORT, HOST, DB_PATH). */
export interface ListenSettings {
  port: number;
  host: string;
  dbPath: string;
}

export function readListenSettings(env: Env, defaultDbPath: string): ListenSettings {
  const rawPort = env.PORT?.trim() || '8080';
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${rawPort}"`);
  return { port, host: text(env, 'HOST', '127.0.0.1'), dbPath: text(env, 'DB_PATH', defaultDbPath) };
}
