import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { readListenSettings } from './settings.ts';
import { stopOnSignals } from './shutdown.ts';

// Starts the stand-in service with the built app: PORT, HOST and DB_PATH choose where; DIST_DIR
// serves another build (a second checkout's, or a test run's own) instead of dist/.
const listen = readListenSettings(process.env);
const dbPath = resolve(listen.dbPath);
mkdirSync(dirname(dbPath), { recursive: true });
const { distDir } = listen;
if (!existsSync(join(distDir, 'index.html'))) {
  process.stderr.write('dist/ holds no built app: run `npm run build` to serve the screens.\n');
}

const app = await buildApp({ dbPath, distDir, logger: { stream: process.stderr, level: listen.logLevel } });
await app.listen({ port: listen.port, host: listen.host });

const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : listen.port;
const anyLocal = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(listen.host);
const host = anyLocal ? 'localhost' : listen.host.includes(':') ? `[${listen.host}]` : listen.host;
console.log(`Quvanta is running at http://${host}:${port}/`);

stopOnSignals(app, listen.shutdownTimeout);
