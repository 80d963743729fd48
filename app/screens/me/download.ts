import { OrvaneLib, settings } from '../../core/index.ts';

/** The download screen only forwards to the app's page in the app store. */
export function ExecInit(): void {
  OrvaneLib.go(settings.appStoreUrl);
}
