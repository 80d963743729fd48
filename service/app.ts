import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { limitConnections } from './connections.ts';
import type { Db } from './db/database.ts';
import { closeDatabase, openDatabase } from './db/database.ts';
import { createRepositories, type Repositories } from './db/index.ts';
import { answerClientError } from './envelope/errors.ts';
import { failure, installEnvelope, sendReply } from './envelope/index.ts';
import { installSecurityHeaders, rawDataHeaders, securityHeaders } from './headers.ts';
import { registerHealth } from './health.ts';
import { type Housekeeping, housekeeping } from './housekeeping.ts';
import { logAbortedRequests, loggerOptions, RequestLines, requestIds } from './log.ts';
import { configuredOrigins, knownHosts } from './origin.ts';
import { registerPages } from './pages.ts';
import { trustedProxy } from './rawRequest.ts';
import { areas } from './routes/index.ts';
import { handOverScript } from './rules/handOver.ts';
import { returnCodes } from './rules/returnCodes.ts';
import { registerSandbox } from './sandbox/index.ts';
import { sandboxStyle } from './sandbox/layout.ts';
import { seedIfEmpty } from './seed/index.ts';
import { readSettings, type ServiceSettings } from './settings.ts';
import { staticDir } from './staticDir.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
    settings: ServiceSettings;
    housekeeping: Housekeeping;
  }
}

export interface BuildOptions {
  /** SQLite file, or ':memory:' in tests; created and seeded when empty. */
  dbPath: string;
  /** The built app, served at `/`. */
  distDir?: string;
  /**
   * Log to stderr (true) or to the given stream, at the given level (warn, the default: warnings and
   * errors; info: a line for every request as well).
   */
  logger?: boolean | { stream: { write(line: string): void }; level?: string };
  /** Overrides of the settings read from the environment. */
  settings?: Partial<ServiceSettings>;
  /**
   * The scrypt cost of new password hashes, for tests that hash many: the real cost when absent.
   * Deliberately not a setting, so that no deployment can lower it by its environment.
   */
  passwordCost?: number;
}

function logOptions(logger: BuildOptions['logger']) {
  if (!logger) return false;
  const level = (logger === true ? undefined : logger.level) ?? 'warn';
  return loggerOptions({ level, stream: logger === true ? process.stderr : logger.stream });
}

/** The stand-in service with every area registered, not yet ready (more routes may still be added). */
export async function createApp(options: BuildOptions): Promise<FastifyInstance> {
  const settings: ServiceSettings = { ...readSettings(), ...options.settings };
  const secure = securityHeaders(settings, { scripts: [handOverScript], sandboxStyles: [sandboxStyle] });
  const app = Fastify({
    logger: logOptions(options.logger),
    // Each request gets one line of the service's own (log.ts), without its query.
    logController: new RequestLines(),
    genReqId: requestIds(settings.trustProxy),
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // A request must arrive whole (headers and body) within the time; one that trickles in is cut
    // off with a 408, checked this often. Idle keep-alive connections are closed after 5 s.
    requestTimeout: settings.requestTimeout,
    http: {
      headersTimeout: settings.requestTimeout,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeout),
    },
    keepAliveTimeout: 5000,
    // A connection that sends nothing is closed a moment after a request that trickles in would be.
    connectionTimeout: settings.requestTimeout + 1000,
    clientErrorHandler: answerClientError(rawDataHeaders, trustedProxy(settings.trustProxy)),
    // While the service shuts down, a request that arrives on an open connection is still served
    // (with \`Connection: close\`), within the time the shutdown allows, with the usual headers.
    return503OnClosing: false,
    frameworkErrors: (_error, request, reply) => {
      secure(request, reply);
      return sendReply(request, reply, failure(returnCodes.invalidRequest, '请求地址无效'));
    },
  });
  app.server.maxConnections = settings.maxConnections;
  // Behind a proxy every connection comes from the proxy, which caps its clients itself.
  if (settings.trustProxy === false)
    limitConnections(app.server, {
      total: settings.maxConnections,
      perClient: settings.maxConnectionsPerClient,
      requestTimeout: settings.requestTimeout,
    });

  const db = openDatabase(options.dbPath);
  seedIfEmpty(db, { sandbox: settings.sandbox });
  const repos = createRepositories(db, { passwordCost: options.passwordCost });
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('settings', settings);
  const sweeper = housekeeping(repos.housekeeping, settings, {
    onError: (error) => app.log.error({ err: error }, 'the housekeeping sweep failed'),
  });
  app.decorate('housekeeping', sweeper);
  // Swept from the moment the service is ready; the step under way ends before the database closes,
  // which happens once the server has closed, after the last request in flight has had its reply.
  app.addHook('onReady', async () => sweeper.start());
  app.addHook('onClose', async () => {
    await sweeper.stop();
    closeDatabase(db);
  });

  logAbortedRequests(app);
  installSecurityHeaders(app, secure);
  installEnvelope(app, {
    bodyLimit: settings.bodyLimit,
    allowedOrigins: settings.allowedOrigins,
    staticDir,
    knownHost: knownHosts(configuredOrigins(settings)),
  });
  // Pages, scripts and replies travel compressed to the phone; pictures are compressed already.
  await app.register(compress, { threshold: 1024 });
  await app.register(cookie);
  registerHealth(app);
  for (const area of areas) area(app);
  // The pages that stand in for outside parties; nothing is registered while the sandbox is off.
  registerSandbox(app);
  await registerPages(app, settings, options.distDir);
  return app;
}

/** The stand-in service, ready to listen or to be called with `inject`. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = await createApp(options);
  await app.ready();
  return app;
}
