import { OrvaneLib, type ScreenOptions, settings } from '../../core/index.ts';

/** The download screen counts its visits under its own analytics site id. */
export const screenOptions: ScreenOptions = { analyticsSiteId: settings.analyticsDownloadSiteId };

/** The download screen only forwards to the app's page in the app store. */
export function ExecInit(): void {
  OrvaneLib.go(settings.appStoreUrl);
}
