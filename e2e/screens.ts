import { forwardsAtOnce, sampleQueries, screenPages } from '../scripts/screens.ts';

/** Every screen page under app/ that has a page of its own to look at, found on disk. */
export const screens: readonly string[] = screenPages().filter((screen) => !forwardsAtOnce.has(screen));

/** A screen's address with the query that gives it something real to show. */
export const screenUrl = (screen: string): string => screen + (sampleQueries[screen] ?? '');
