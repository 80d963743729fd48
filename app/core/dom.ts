/**
 * The elements of a screen's page, found by id. A missing id is a page and a controller that have
 * drifted apart, so it throws an error naming every missing id rather than leaving the screen half
 * working.
 */
export function elementsById<K extends string>(ids: Readonly<Record<K, string>>): Record<K, HTMLElement>;
export function elementsById<T extends Record<string, HTMLElement>>(ids: { readonly [K in keyof T]: string }): T;
export function elementsById<T extends Record<string, HTMLElement>>(ids: { readonly [K in keyof T]: string }): T {
  const found: Partial<Record<keyof T, HTMLElement>> = {};
  const missing: string[] = [];
  for (const key of Object.keys(ids) as Array<keyof T>) {
    const element = document.getElementById(ids[key]);
    if (element) found[key] = element;
    else missing.push(ids[key]);
  }
  if (missing.length > 0) throw new Error(`Missing on the page: #${missing.join(', #')}`);
  return found as T;
}
