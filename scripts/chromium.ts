import { execFileSync } from 'node:child_process';

/**
 * The machine's own chromium (CHROMIUM_PATH, or the one on PATH), for the browser tests and the
 * bench alike: nothing ever downloads a browser of its own.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}
