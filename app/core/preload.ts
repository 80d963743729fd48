/**
 * What the build calls around every dynamic `import()`: it asks for the chunks the imported one
 * needs alongside it, so a part that loads on a tap arrives in one round rather than one chunk
 * after another. The bundler's own helper does more (style sheets, error events) at four times
 * the size on every screen with such a part; the build puts this one in its place
 * (scripts/preload.ts). Style sheets are left to the page, which links those its parts use.
 */
export function preloadThen<T>(
  load: () => Promise<T>,
  deps: readonly string[] | undefined,
  importer: string,
): Promise<T> {
  const links = document.createElement('link').relList.supports?.('modulepreload') === true;
  for (const dep of deps ?? []) {
    const href = new URL(dep, importer).href;
    if (href.endsWith('.css') || [...document.querySelectorAll('link')].some((link) => link.href === href)) continue;
    if (!links) {
      // Safari before 17 ignores module preload links: the chunk is imported alongside instead
      // (chunks only define, so running one early changes nothing), which also spares every
      // screen the bundler's polyfill. A failure shows when the part's own import fails.
      import(/* @vite-ignore */ href).catch(() => undefined);
      continue;
    }
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    // The credentials mode of a module script's own fetch, so the preload is the one it uses.
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
  return load();
}

export { preloadThen as __vitePreload };
