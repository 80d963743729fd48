import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { type BuildOptions, createApp } from '../app.ts';
import type { ServiceReply } from '../envelope/index.ts';

/** Helpers for service tests: request bodies encoded as the app's browser encodes them. */

export const formType = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The param envelope: `param=` and the percent-encoded JSON text. */
export function param(request: unknown): string {
  return `param=${encodeURIComponent(JSON.stringify(request))}`;
}

/** The field envelope. */
export function fields(values: Record<string, string>): string {
  return new URLSearchParams(values).toString();
}

export interface Called {
  status: number;
  reply: ServiceReply;
  response: LightMyRequestResponse;
}

export async function post(
  app: FastifyInstance,
  url: string,
  payload: string,
  cookie?: string,
  remoteAddress?: string,
): Promise<Called> {
  const response = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': formType, ...(cookie === undefined ? {} : { cookie }) },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
  return { status: response.statusCode, reply: JSON.parse(response.body) as ServiceReply, response };
}

/** The session cookie a reply sets, as `QSID=<token>`, if any. */
export function sessionCookieOf(response: LightMyRequestResponse): string | undefined {
  const cookie = response.cookies.find((c) => c.name === 'QSID');
  return cookie === undefined ? undefined : `QSID=${cookie.value}`;
}

/**
 * A client that keeps the session cookie between calls, as the phone's web view does; from
 * `remoteAddress` when given (phones behind one carrier address share it), else 127.0.0.1.
 */
export function client(app: FastifyInstance, { remoteAddress }: { remoteAddress?: string } = {}) {
  let cookie: string | undefined;
  return {
    get cookie(): string | undefined {
      return cookie;
    },
    async post(url: string, payload: string): Promise<Called> {
      const called = await post(app, url, payload, cookie, remoteAddress);
      cookie = sessionCookieOf(called.response) ?? cookie;
      return called;
    },
    /** Submits a form of one of the service's own pages (a sandbox page), as the browser posts it. */
    async submit(url: string, values: Record<string, string>): Promise<LightMyRequestResponse> {
      const response = await app.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(values).toString(),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin: 'http://localhost',
          ...(cookie === undefined ? {} : { cookie }),
        },
        ...(remoteAddress === undefined ? {} : { remoteAddress }),
      });
      cookie = sessionCookieOf(response) ?? cookie;
      return response;
    },
  };
}

/**
 * The scrypt cost the test apps hash passwords at: the least scrypt takes, since what a test checks
 * never turns on the cost; one test holds the real cost (db/accounts.test.ts).
 */
const TEST_PASSWORD_COST = 2;

export interface UseAppOptions extends Partial<BuildOptions> {
  /** Routes only this test file needs (a probe endpoint), declared before the app is ready. */
  routes?: (app: FastifyInstance) => void;
}

/** The app of one test file, with shortcuts that call it. */
export interface TestApp {
  /** The running app; there from the file's `beforeAll` on. */
  readonly app: FastifyInstance;
  post(url: string, payload: string, cookie?: string): Promise<Called>;
  inject(options: InjectOptions | string): Promise<LightMyRequestResponse>;
  /** A new client that keeps its session cookie, from the address given. */
  client(options?: { remoteAddress?: string }): ReturnType<typeof client>;
}

/**
 * The stand-in for one test file: built with a fresh in-memory database before the file's tests,
 * closed after them. Call it at the top of the file: `const service = useApp();`. Options that need
 * set-up of their own (a fixture folder) can be given as a function, which runs in `beforeAll`.
 */
export function useApp(options: UseAppOptions | (() => UseAppOptions) = {}): TestApp {
  let built: FastifyInstance | undefined;
  beforeAll(async () => {
    const { routes, ...build } = typeof options === 'function' ? options() : options;
    // The tests walk the sandbox's pages as the app's roads do, so they turn it on unless told not to.
    const app = await createApp({
      dbPath: ':memory:',
      passwordCost: TEST_PASSWORD_COST,
      ...build,
      settings: { sandbox: true, ...build.settings },
    });
    routes?.(app);
    await app.ready();
    built = app;
  });
  afterAll(async () => {
    await built?.close();
  });
  const handle: TestApp = {
    get app(): FastifyInstance {
      if (built === undefined) throw new Error('useApp: the app is built in beforeAll; use it inside a test');
      return built;
    },
    post: (url, payload, cookie) => post(handle.app, url, payload, cookie),
    inject: (request) => handle.app.inject(request),
    client: (options) => client(handle.app, options),
  };
  return handle;
}
