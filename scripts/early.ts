/**
 * Early calls in the build (app/core/early.ts): a page whose controller exports `earlyCalls` gets,
 * right after its charset, a classic inline script that starts those calls, bundled on its own from
 * the controller's export, the core's `startEarly` and the service client, with nothing else of
 * the controller. Inline, because a script of its own would cost a round trip before the first call
 * could go out; classic and ahead of the style sheets, because a module waits for the whole document
 * and an inline script behind a style sheet waits for it. The stand-in allows each page's inline
 * scripts by their hashes (service/pages.ts).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';
import { type EndpointPath, endpoints, forScreen } from '../app/core/endpoints.ts';
import { isScreenName } from '../app/core/screens.ts';
import { startedController } from './partials.ts';

/** A controller that names early calls exports them under this name. */
export const exportsEarlyCalls = (source: string): boolean =>
  /^export\s+(?:const|function)\s+earlyCalls\b/m.test(source);

export interface EarlyBuild {
  /** The app's folder (Vite's root). */
  appRoot: string;
  /** The engines the script is lowered to, as the build's own target names them. */
  target: string | string[];
  /** The build's `VITE_` values of `import.meta.env`, so that the settings read the same deployment values. */
  env: Record<string, unknown>;
}

const ENTRY = '\0quvanta-early-entry';
const TABLE = '\0quvanta-early-endpoints';

/** Every endpoint path written out in a script. */
const pathsIn = (code: string): string[] => [...new Set(code.match(/\/[A-Za-z]+\/[A-Za-z]+\.do\b/g) ?? [])];

/**
 * The head script of a screen whose controller (`group/Screen` under screens/) exports early calls,
 * or undefined when it exports none. The endpoint table would be most of it, so it holds only the
 * endpoints the calls name: a first bundle with an empty table tells which those are.
 */
export async function earlyScript(screen: string, controller: string, build: EarlyBuild): Promise<string | undefined> {
  const file = join(build.appRoot, 'screens', `${controller}.ts`);
  if (!existsSync(file) || !exportsEarlyCalls(readFileSync(file, 'utf8'))) return undefined;
  const named = pathsIn(await bundleEarly(screen, file, build, []));
  return bundleEarly(screen, file, build, named);
}

async function bundleEarly(screen: string, file: string, build: EarlyBuild, paths: readonly string[]): Promise<string> {
  if (!isScreenName(screen)) throw new Error(`${screen} is no screen of the app`);
  // The entries as the screen has them: its per-screen values are known here, so the script needs
  // no rule to pick them, nor the blocking, which only the controller's own calls look at.
  const entries = Object.fromEntries(
    paths
      .filter((path): path is EndpointPath => path in endpoints)
      .map((path) => {
        const { envelope, marker, timeout } = endpoints[path];
        return [path, { envelope: forScreen(envelope, screen), marker, timeout }];
      }),
  );
  const bundle = await rolldown({
    input: ENTRY,
    cwd: build.appRoot,
    plugins: [
      {
        name: 'quvanta-early-entry',
        resolveId(id, importer, extra) {
          if (id === ENTRY) return id;
          // A part that a screen loads on a tap is never an early call's: left out, rather than
          // inlined with every module it shares wrapped for a deferred start.
          if (extra.kind === 'dynamic-import') return { id, external: true };
          // The client's table, less the endpoints the calls do not name.
          if (importer !== TABLE && /(?:^|\/)endpoints\.ts$/.test(id)) return TABLE;
          return undefined;
        },
        load(id) {
          if (id === ENTRY) {
            return [
              `import { startEarly } from ${JSON.stringify(join(build.appRoot, 'core/early.ts'))};`,
              `import { earlyCalls } from ${JSON.stringify(file)};`,
              `startEarly(${JSON.stringify(screen)}, earlyCalls);`,
            ].join('\n');
          }
          if (id === TABLE) {
            return `export const forScreen = (value) => value;\nexport const endpoints = ${JSON.stringify(entries)};`;
          }
          // Styles a controller imports belong to its page, never to this script.
          return id.endsWith('.css') ? '' : undefined;
        },
      },
    ],
    transform: { target: build.target, define: { 'import.meta.env': JSON.stringify(build.env) } },
    // Only what the calls use: no module of the app does anything on import that they need (the
    // stand-ins for old engines are not among them: the calls use none of those APIs), and a
    // controller's constants that read members of the core object (`const text =
    // OrvaneLib.asText`) or build a widget's state go with everything else unused.
    treeshake: { moduleSideEffects: false, propertyReadSideEffects: false },
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true, comments: false });
    return output[0].code.trim();
  } finally {
    await bundle.close();
  }
}

/** Puts the script right after the page's charset, ahead of everything the page loads. */
export function withEarlyScript(html: string, script: string): string {
  const tag = `<script>${script}</script>`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}\n    ${tag}`);
  return html.replace(/<head>/i, `<head>\n    ${tag}`);
}

/** The Vite plugin: adds each page's early-call script in the build (the dev server calls as always). */
export function earlyCalls(appRoot: string): Plugin {
  let build: EarlyBuild | undefined;
  const scripts = new Map<string, Promise<string | undefined>>();
  return {
    name: 'quvanta-early-calls',
    apply: 'build',
    configResolved(config) {
      const target = config.build.target;
      // The settings read only the deployment's `VITE_` values: the build's own (mode, base) would
      // ride along in every head script for nothing.
      const env = Object.fromEntries(Object.entries(config.env).filter(([name]) => name.startsWith('VITE_')));
      build = { appRoot, target: target === false ? 'esnext' : target, env };
    },
    transformIndexHtml: {
      // After the partials have written the start script, which names the screen and its controller.
      order: 'pre',
      async handler(html) {
        const started = startedController(html);
        if (!started || !build) return html;
        const key = `${started.screen} ${started.controller}`;
        if (!scripts.has(key)) scripts.set(key, earlyScript(started.screen, started.controller, build));
        const script = await scripts.get(key);
        return script === undefined ? html : withEarlyScript(html, script);
      },
    },
  };
}
