/*
 * Holds the service unit against the readers the service itself uses. The unit's text is parsed
 * once into the values it sets and the names it only offers in commented lines; the readers are
 * run on a recording environment to learn which names they ask for. One test compares the two
 * lists, and the others pass the set values back through the readers or look at the unit's text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readListenSettings, readSettings } from '../service/settings.ts';

const unit = readFileSync(join(import.meta.dirname, 'quvanta.service'), 'utf8');

/** The settings the unit sets (`Environment=NAME=value`) and those it names for a deployment to set (`#Environment=NAME=`). */
const set = Object.fromEntries(
  [...unit.matchAll(/^Environment=([A-Z_]+)=(.*)$/gm)].map((found) => [found[1] ?? '', found[2] ?? '']),
);
const offered = [...unit.matchAll(/^#Environment=([A-Z_]+)=/gm)].map((found) => found[1] ?? '');

/** Every variable the service reads at start, seen by handing its readers an environment that records. */
function settingsRead(): string[] {
  const read = new Set<string>();
  // Every variable reads as unset here, so both readers must get through an empty environment
  // without throwing.
  const recording = new Proxy({} as Record<string, string | undefined>, {
    get(_target, name) {
      if (typeof name === 'string') read.add(name);
      return undefined;
    },
  });
  readSettings(recording);
  readListenSettings(recording);
  return [...read].sort();
}

describe('the service unit', () => {
  const read = settingsRead();

  it('names every setting the service reads, and no other', () => {
    expect(read).toEqual(expect.arrayContaining(['DB_PATH', 'NODE_ENV', 'PUBLIC_ORIGIN', 'TRUST_PROXY']));
    // The names recorded are unique and these are not: a name both set and offered stands here
    // twice and fails the comparison.
    const named = [...Object.keys(set), ...offered].sort();
    expect(named).toEqual(read);
  });

  it('sets what a deployment must: production, no sandbox, its origin, its front and its database', () => {
    expect(set).toMatchObject({ NODE_ENV: 'production', SANDBOX: 'off', TRUST_PROXY: '127.0.0.1', LOG_LEVEL: 'info' });
    const settings = readSettings(set);
    expect(settings).toMatchObject({ sandbox: false, trustProxy: '127.0.0.1' });
    expect(settings.publicOrigin).toMatch(/^https:\/\//);
    expect(settings.allowedOrigins).toEqual([settings.publicOrigin]);
    expect(readListenSettings(set)).toMatchObject({
      host: '127.0.0.1',
      dbPath: expect.stringMatching(/^\/var\/lib\//),
    });
  });

  it('gives the service longer to stop than it gives the requests in flight', () => {
    // Takes whole seconds only. A missing line, or a form such as 1min, gives NaN, which fails the
    // comparison below.
    const stopSeconds = Number(/^TimeoutStopSec=(\d+)$/m.exec(unit)?.[1]);
    expect(stopSeconds * 1000).toBeGreaterThan(readListenSettings(set).shutdownTimeout);
    expect(unit).toMatch(/^KillSignal=SIGTERM$/m);
  });
});
