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
import { startedController } from './partials.ts';

/** A controller that names early calls exports them under this name. */
export const exportsEarlyCalls = (source: string): boolean =>
  /^export\s+(?:const|function)\s+earlyCalls\b/m.test(source);

export interface EarlyBuild {
  /** The app's folder (Vite's root). */
  appRoot: string;
  /** The engines the script is lowered to, as the build's own target names them. */
  target: string | string[];
  /** The build's `import.meta.env`, so that the settings read the same deployment values. */
  env: Record<string, unknown>;
}

const ENTRY = '\0quvanta-early-entry';

/**
 * The head script of a screen whose controller (`group/Screen` under screens/) exports early calls,
 * or undefined when it exports none.
 */
export async function earlyScript(screen: string, controller: string, build: EarlyBuild): Promise<string | undefined> {
  const file = join(build.appRoot, 'screens', `${controller}.ts`);
  if (!existsSync(file) || !exportsEarlyCalls(readFileSync(file, 'utf8'))) return undefined;
  const bundle = await rolldown({
    input: ENTRY,
    cwd: build.appRoot,
    plugins: [
      {
        name: 'quvanta-early-entry',
        resolveId: (id) => (id === ENTRY ? id : undefined),
        load(id) {
          if (id === ENTRY) {
            return [
              `import { startEarly } from ${JSON.stringify(join(build.appRoot, 'core/early.ts'))};`,
              `import { earlyCalls } from ${JSON.stringify(file)};`,
              `startEarly(${JSON.stringify(screen)}, earlyCalls);`,
            ].join('\n');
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
      build = { appRoot, target: target === false ? 'esnext' : target, env: { ...config.env } };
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
