/**
 * Development: the stand-in service on SERVICE_PORT (default 8081) and Vite's dev server on PORT
 * (default 8080), which forwards every service address to it. Ctrl-C ends both.
 */
import { type ChildProcess, spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const servicePort = process.env.SERVICE_PORT ?? '8081';

const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', port, '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, SERVICE_PORT: servicePort },
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
