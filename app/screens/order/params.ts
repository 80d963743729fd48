/**
 * A record handed over in a screen parameter as JSON text (`ProductDetail`, `orderInfo`), or
 * undefined when the text is no JSON record: the screen then stays on its waiting line.
 */
export function parseRecord<T extends object>(text: string): T | undefined {
  if (text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}
