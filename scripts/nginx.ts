/**
 * The deployment's nginx front (deploy/nginx.conf) for the bench and the browser tests: a copy of the
 * configuration filled in with a free port of 127.0.0.1, the build's folder, the service's port and
 * a throwaway certificate made with openssl, run as an unprivileged process with its prefix, pid,
 * logs and temporary files in a folder of its own. It never touches /etc/nginx or ports 80 and 443.
 * The browsers that use it are told to accept its certificate.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const deployFolder = resolve(import.meta.dirname, '../deploy');

/** Debian's nginx (`apt-get install nginx-light`), or the one NGINX names. */
export const nginxPath = process.env.NGINX ?? '/usr/sbin/nginx';

/** Fills in every `@NAME@` of the configuration; a name left unfilled is an error. */
export function filledIn(template: string, values: Record<string, string>): string {
  const text = template.replace(/@([A-Z_]+)@/g, (marker, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`deploy/nginx.conf: nothing to fill in for ${marker}`);
    return value;
  });
  return text;
}

/**
 * The configuration for a run in `folder`: filled in, with the temporary files in the folder and two
 * workers (the machine's others are the measured browsers').
 */
export function runConfiguration(template: string, values: Record<string, string>, folder: string): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(folder, 'temp', kind)};`)
    .join('\n');
  const text = filledIn(template, values)
    .replace(/^worker_processes .*;$/m, 'worker_processes 2;')
    .replace(/^http \{$/m, `http {\n${temp}`);
  if (!text.includes(temp)) throw new Error('deploy/nginx.conf: no `http {` line to add the temporary folders to');
  return text;
}

/** A self-signed certificate for 127.0.0.1 in `folder`: its key and certificate files, PEM. */
function certificate(folder: string): { key: string; cert: string } {
  const key = join(folder, 'front-key.pem');
  const cert = join(folder, 'front-cert.pem');
  // biome-ignore format: one option and its value a line
  execFileSync('openssl', [
    'req', '-x509',
    '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-days', '1',
    '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1',
    '-keyout', key,
    '-out', cert,
  ], { stdio: 'pipe' });
  return { key, cert };
}

/** A port of 127.0.0.1 that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** Resolves once the port takes connections, or fails when the process ends first. */
async function listening(port: number, child: ChildProcess, output: () => string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (child.exitCode !== null) throw new Error(`nginx ended with ${child.exitCode}: ${output()}`);
    const open = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (open) return;
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error(`nginx did not listen on ${port}: ${output()}`);
}

/** Gives the folder to the unprivileged user nginx runs as, when the launcher runs as root. */
function handOver(folder: string, user: { uid: number; gid: number }): void {
  chownSync(folder, user.uid, user.gid);
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' }))
    chownSync(join(folder, name), user.uid, user.gid);
}

export interface Front {
  port: number;
  /** `https://127.0.0.1:<port>` */
  origin: string;
  /** The access log, one JSON line per request. */
  accessLog: string;
  /** Ends nginx (by its own PID) and removes its folder. */
  close(): Promise<void>;
}

export interface FrontOptions {
  /** The service's port on 127.0.0.1. */
  service: number;
  /** The built app that nginx serves the scripts, styles and pictures of. */
  dist: string;
  /**
   * The port to listen on, when the service must know the front's origin before it starts (its
   * PUBLIC_ORIGIN); otherwise a free one.
   */
  port?: number;
}

/** nginx in front of the service on 127.0.0.1:`service`, on a free port of its own. */
export async function startNginx({ service, dist, port: chosen }: FrontOptions): Promise<Front> {
  const folder = mkdtempSync(join(tmpdir(), 'quvanta-nginx-'));
  // Root runs it as nobody; nobody must reach the build (its folders open to others, as dist/ is).
  const user = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;
  try {
    const { key, cert } = certificate(folder);
    for (const kind of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
      mkdirSync(join(folder, 'temp', kind), { recursive: true });
    writeFileSync(join(folder, 'security-headers.conf'), readFileSync(join(deployFolder, 'security-headers.conf')));
    const template = readFileSync(join(deployFolder, 'nginx.conf'), 'utf8');
    const accessLog = join(folder, 'access.log');
    if (user !== undefined) {
      handOver(folder, user);
      chmodSync(folder, 0o700);
    }
    for (let attempt = 1; ; attempt++) {
      const port = chosen ?? (await freePort());
      const config = runConfiguration(
        template,
        {
          LISTEN: `127.0.0.1:${port}`,
          HTTP_LISTEN: `unix:${join(folder, 'http.sock')}`,
          SERVER_NAME: '127.0.0.1',
          CERTIFICATE: cert,
          CERTIFICATE_KEY: key,
          DIST: resolve(dist),
          SERVICE: `127.0.0.1:${service}`,
          ACCESS_LOG: accessLog,
          ERROR_LOG: join(folder, 'error.log'),
        },
        folder,
      );
      const configPath = join(folder, 'nginx.conf');
      writeFileSync(configPath, config);
      if (user !== undefined) chownSync(configPath, user.uid, user.gid);
      const child = spawn(
        nginxPath,
        ['-p', `${folder}/`, '-c', configPath, '-e', 'stderr', '-g', `daemon off; pid ${join(folder, 'nginx.pid')};`],
        { stdio: ['ignore', 'ignore', 'pipe'], ...(user ?? {}) },
      );
      let output = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      try {
        await listening(port, child, () => output);
      } catch (error) {
        // Another process took the port between the probe and nginx's start: once more.
        if (chosen === undefined && attempt < 5 && /Address already in use/.test(output)) continue;
        throw error;
      }
      return {
        port,
        origin: `https://127.0.0.1:${port}`,
        accessLog,
        async close() {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
          rmSync(folder, { recursive: true, force: true });
        },
      };
    }
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
