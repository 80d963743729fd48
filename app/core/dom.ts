/**
 * The elements of a screen's page, found by id: all of them, or none when any is missing (markup
 * that is not this screen's), so a controller never works on half a page.
 */
export function elementsById<T extends Record<string, HTMLElement>>(ids: { readonly [K in keyof T]: string }) {
  const found: Partial<Record<keyof T, HTMLElement>> = {};
  for (const key of Object.keys(ids) as Array<keyof T>) {
    const element = document.getElementById(ids[key]);
    if (!element) return undefined;
    found[key] = element;
  }
  return found as T;
}
