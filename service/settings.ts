import { resolve } from 'node:path';
import { normalOrigin } from './origin.ts';

/** Settings of the stand-in service, read from the environment once at start, each with its default. */
export interface ServiceSettings {
  /** Minutes without a request after which a session and its values are gone. */
  sessionIdleMinutes: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /**
   * Milliseconds a client has to send a whole request, headers and body; a body that trickles in
   * or never completes is cut off, so it cannot hold a connection open.
   */
  requestTimeout: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Open connections at most from one client address (not applied behind TRUST_PROXY). */
  maxConnectionsPerClient: number;
  /** Values one session holds at most, and the largest value, in bytes of UTF-8. */
  sessionMaxKeys: number;
  sessionMaxValueBytes: number;
  /**
   * Whether the service sits behind a proxy whose forwarded headers (`X-Forwarded-Proto`, `-Host`,
   * `-For`) are believed: false, true, or the proxies' addresses. Behind a TLS proxy the session
   * cookie is then marked Secure.
   */
  trustProxy: boolean | string;
  /**
   * The origin that addresses in replies (pictures, share links) are built on, such as
   * https://m.quvanta.cn; empty: the origin the request was addressed to, once its host is known.
   */
  publicOrigin: string;
  /**
   * What the built pages load from elsewhere, for their content security policy: the service root and
   * the analytics script they were built with (the build's VITE_SERVICE_ROOT and VITE_ANALYTICS_SCRIPT).
   */
  serviceRoot: string;
  /** The analytics script address without its scheme, as the app's setting holds it. */
  analyticsScript: string;
  /** Where the download page's buttons lead. */
  iosDownloadUrl: string;
  androidDownloadUrl: string;
  /**
   * Origins besides the service's own whose pages may call the endpoints (the dev server, which
   * forwards the calls of the pages it serves). Any other site is refused.
   */
  allowedOrigins: readonly string[];
  /** The sandbox pages that stand in for outside parties (`/sandbox/`): only with SANDBOX=on, never in production. */
  sandbox: boolean;
  /**
   * Pages whose first view starts with a lookup are served with its reply (FIRST_REPLIES, "on" by
   * default; "off" serves every page as built, and the screens ask by themselves).
   */
  firstReplies: boolean;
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
  requestTimeout: 10_000,
  maxConnections: 1000,
  maxConnectionsPerClient: 200,
  // The app keeps four short values in a session (the signed-in record and the WeChat road's three).
  sessionMaxKeys: 8,
  sessionMaxValueBytes: 1024,
  trustProxy: false,
  publicOrigin: '',
  serviceRoot: '',
  analyticsScript: '',
  iosDownloadUrl: 'https://apps.apple.com/cn/app/quvanta/id0000000000',
  androidDownloadUrl: 'https://www.quvanta.cn/download/quvanta.apk',
  allowedOrigins: ['http://localhost:8080', 'http://127.0.0.1:8080'],
  sandbox: false,
  firstReplies: true,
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
 * SANDBOX: on only when set to "on". The sandbox pages sign anyone in and show every SMS code sent,
 * so a deployment that forgets the variable must get none of them; with NODE_ENV "production"
 * asking for it is an error.
 */
/** An "on"/"off" setting; unset keeps the default. */
function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? '';
  if (raw === '') return fallback;
  if (raw !== 'on' && raw !== 'off') throw new Error(`${name} must be "on" or "off", got "${env[name]}"`);
  return raw === 'on';
}

function sandboxSetting(env: Env): boolean {
  const raw = env.SANDBOX?.trim().toLowerCase() ?? '';
  const production = env.NODE_ENV?.trim() === 'production';
  if (raw !== '' && raw !== 'on' && raw !== 'off')
    throw new Error(`SANDBOX must be "on" or "off", got "${env.SANDBOX}"`);
  const on = raw === 'on';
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

/** An origin setting: empty, or an http(s) origin; with `withPath`, the origin of an address. */
function originSetting(env: Env, name: string, withPath = false): string {
  const raw = env[name]?.trim();
  if (!raw) return '';
  const origin = normalOrigin(raw);
  if (origin === undefined || (!withPath && new URL(raw).pathname.length > 1))
    throw new Error(`${name} must be an origin such as https://m.quvanta.cn, got "${raw}"`);
  return origin;
}

/**
 * TRUST_PROXY: "off" (the default), "on" (any client is a proxy: only when nothing else can reach
 * the port), or the proxies' addresses (IPs or CIDR ranges, separated by commas).
 */
function trustProxySetting(env: Env): boolean | string {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || ['off', 'false', '0'].includes(raw.toLowerCase())) return false;
  if (['on', 'true', '1'].includes(raw.toLowerCase())) return true;
  const addresses = raw.split(/\s*,\s*/);
  if (addresses.every((item) => /^[0-9A-Fa-f.:]+(?:\/\d{1,3})?$/.test(item))) return addresses.join(',');
  throw new Error(`TRUST_PROXY must be "on", "off" or proxy addresses, got "${raw}"`);
}

/** The service settings that the environment overrides (SESSION_IDLE_MINUTES, DOWNLOAD_IOS_URL, ...). */
export function readSettings(env: Env = process.env): ServiceSettings {
  return {
    sessionIdleMinutes: positiveNumber(env, 'SESSION_IDLE_MINUTES', defaultSettings.sessionIdleMinutes),
    bodyLimit: Math.round(positiveNumber(env, 'BODY_LIMIT_KB', defaultSettings.bodyLimit / 1024) * 1024),
    requestTimeout: Math.round(
      positiveNumber(env, 'REQUEST_TIMEOUT_SECONDS', defaultSettings.requestTimeout / 1000) * 1000,
    ),
    maxConnections: Math.round(positiveNumber(env, 'MAX_CONNECTIONS', defaultSettings.maxConnections)),
    maxConnectionsPerClient: Math.round(
      positiveNumber(env, 'MAX_CONNECTIONS_PER_CLIENT', defaultSettings.maxConnectionsPerClient),
    ),
    sessionMaxKeys: Math.round(positiveNumber(env, 'SESSION_MAX_KEYS', defaultSettings.sessionMaxKeys)),
    sessionMaxValueBytes: Math.round(
      positiveNumber(env, 'SESSION_MAX_VALUE_KB', defaultSettings.sessionMaxValueBytes / 1024) * 1024,
    ),
    trustProxy: trustProxySetting(env),
    publicOrigin: originSetting(env, 'PUBLIC_ORIGIN'),
    serviceRoot: originSetting(env, 'VITE_SERVICE_ROOT', true),
    analyticsScript: text(env, 'VITE_ANALYTICS_SCRIPT', defaultSettings.analyticsScript),
    iosDownloadUrl: text(env, 'DOWNLOAD_IOS_URL', defaultSettings.iosDownloadUrl),
    androidDownloadUrl: text(env, 'DOWNLOAD_ANDROID_URL', defaultSettings.androidDownloadUrl),
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS', defaultSettings.allowedOrigins),
    sandbox: sandboxSetting(env),
    firstReplies: onOff(env, 'FIRST_REPLIES', defaultSettings.firstReplies),
    payPageUrl: text(env, 'PAY_PAGE_URL', defaultSettings.payPageUrl),
    wechatAppId: text(env, 'WECHAT_APP_ID', defaultSettings.wechatAppId),
    wechatPayKey: text(env, 'WECHAT_PAY_KEY', defaultSettings.wechatPayKey),
  };
}

/** The database and the build of a service started from this checkout when DB_PATH or DIST_DIR is unset. */
export const defaultDbPath = resolve(import.meta.dirname, '..', 'var', 'quvanta.db');
const defaultDistDir = resolve(import.meta.dirname, '..', 'dist');

/** The levels of the service log, from what only a failure writes to a line for each request and more. */
const logLevels = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/**
 * The process's own settings: where it listens (PORT, HOST), keeps its database (DB_PATH) and finds
 * the build it serves (DIST_DIR), what it logs (LOG_LEVEL) and how it stops (SHUTDOWN_SECONDS).
 */
export interface ListenSettings {
  port: number;
  host: string;
  dbPath: string;
  /** The built app, `npm run build`'s dist/ unless another build is named. */
  distDir: string;
  /** `warn` logs what went wrong; `info` a line for every request as well. */
  logLevel: string;
  /**
   * Milliseconds that requests in flight have to finish once the process is told to stop
   * (SHUTDOWN_SECONDS); whatever is still open then is cut off.
   */
  shutdownTimeout: number;
}

export function readListenSettings(env: Env, dbPathFallback: string = defaultDbPath): ListenSettings {
  const rawPort = env.PORT?.trim() || '8080';
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${rawPort}"`);
  const logLevel = text(env, 'LOG_LEVEL', 'warn').toLowerCase();
  if (!logLevels.includes(logLevel))
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${logLevel}"`);
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: text(env, 'DB_PATH', dbPathFallback),
    distDir: resolve(text(env, 'DIST_DIR', defaultDistDir)),
    logLevel,
    shutdownTimeout: Math.round(positiveNumber(env, 'SHUTDOWN_SECONDS', 10) * 1000),
  };
}
