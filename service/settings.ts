import { normalOrigin } from './origin.ts';

/** Settings of the stand-in service, read from the environment once at start, each with its default. */
export interface ServiceSettings {
  /** Minutes without a request after which a session and its values are gone. */
  sessionIdleMinutes: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Where the download page's buttons lead. */
  iosDownloadUrl: string;
  androidDownloadUrl: string;
  /**
   * Origins besides the service's own whose pages may call the endpoints (the dev server, which
   * forwards the calls of the pages it serves). Any other site is refused.
   */
  allowedOrigins: readonly string[];
  /** The sandbox pages that stand in for outside parties (`/sandbox/`); never on in production. */
  sandbox: boolean;
  /** The payment provider's pay page that the hand-over form posts to; empty: the sandbox's own. */
  payPageUrl: string;
  /** The WeChat official-account app id that the authorisation page and the pay parameters carry. */
  wechatAppId: string;
  /** The merchant key that signs the WeChat pay parameters (a secret in a real deployment). */
  wechatPayKey: string;
}

export const defaultSettings: ServiceSettings = {
  sessionIdleMinutes: 30,
  bodyLimit: 64 * 1024,
  iosDownloadUrl: 'https://apps.apple.com/cn/app/quvanta/id0000000000',
  androidDownloadUrl: 'https://www.quvanta.cn/download/quvanta.apk',
  allowedOrigins: ['http://localhost:8080', 'http://127.0.0.1:8080'],
  sandbox: true,
  payPageUrl: '',
  wechatAppId: 'wx7c3f0a9d2b6e4158',
  wechatPayKey: 'sandbox-merchant-key-not-for-production',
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

/** ALLOWED_ORIGINS: origins separated by commas or blanks, each scheme, host and port only. */
function origins(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  return raw.split(/[\s,]+/).map((item) => {
    const origin = normalOrigin(item);
    // Only scheme, host and port: a path or query would never match what a browser sends.
    if (origin === undefined || `${origin}/` !== new URL(item).href)
      throw new Error(`${name} must list origins such as https://app.example.cn, got "${item}"`);
    return origin;
  });
}

/** The service settings that the environment overrides (SESSION_IDLE_MINUTES, DOWNLOAD_IOS_URL, ...). */
export function readSettings(env: Env = process.env): ServiceSettings {
  return {
    sessionIdleMinutes: positiveNumber(env, 'SESSION_IDLE_MINUTES', defaultSettings.sessionIdleMinutes),
    bodyLimit: defaultSettings.bodyLimit,
    iosDownloadUrl: text(env, 'DOWNLOAD_IOS_URL', defaultSettings.iosDownloadUrl),
    androidDownloadUrl: text(env, 'DOWNLOAD_ANDROID_URL', defaultSettings.androidDownloadUrl),
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS', defaultSettings.allowedOrigins),
    sandbox: sandboxSetting(env),
    payPageUrl: text(env, 'PAY_PAGE_URL', defaultSettings.payPageUrl),
    wechatAppId: text(env, 'WECHAT_APP_ID', defaultSettings.wechatAppId),
    wechatPayKey: text(env, 'WECHAT_PAY_KEY', defaultSettings.wechatPayKey),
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
