/**
 * What the build calls around every dynamic `import()`: it asks for the chunks the imported one
 * needs alongside it, so a part that loads on a tap arrives in one round rather than one chunk
 * after another. The bundler's own helper does the same with CSS preloading and error events the
 * app never uses, at four times the size, on every screen with such a part; the build puts this
 * one in its place (scripts/preload.ts).
 */

/** Addresses already asked for, by this helper or by the page itself. */
const asked = new Set<string>();

/**
 * Links each of `deps` (addresses relative to `importer`) that the page has not asked for yet as a
 * module preload, or as a style sheet that the import then waits for, and runs `load`.
 */
export function preloadThen<T>(
  load: () => Promise<T>,
  deps: readonly string[] | undefined,
  importer: string,
): Promise<T> {
  if (asked.size === 0) for (const link of document.querySelectorAll('link')) asked.add(link.href);
  const sheets: Promise<unknown>[] = [];
  for (const dep of deps ?? []) {
    const href = new URL(dep, importer).href;
    if (asked.has(href)) continue;
    asked.add(href);
    const link = document.createElement('link');
    const sheet = href.endsWith('.css');
    link.rel = sheet ? 'stylesheet' : 'modulepreload';
    // The credentials mode of a module script's own fetch, so the preload is the one it uses.
    link.crossOrigin = '';
    link.href = href;
    if (sheet)
      sheets.push(
        new Promise((settled) => {
          link.addEventListener('load', settled);
          link.addEventListener('error', settled);
        }),
      );
    document.head.append(link);
  }
  return Promise.all(sheets).then(load);
}

export { preloadThen as __vitePreload };
