/**
 * Registers the offline worker (sw.js beside the home screen, whose scope is every screen) once the
 * page has loaded, so that its first fetches never compete with the screen's own. The home screen,
 * which the installed app opens first, registers it (the address is the home screen's neighbour);
 * where workers are missing or refused (a private mode, an old web view) the app simply runs online.
 */
export function keepOffline(): void {
  // Not every web view has workers (the compatibility data lists Android's without): asked, not assumed.
  // eslint-disable-next-line compat/compat
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!import.meta.env.PROD || !workers) return;
  const register = () => void workers.register('sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
