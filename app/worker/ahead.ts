/**
 * The pages the offline worker keeps ahead of use, as it installs: the screens a traveller opens
 * most, whose first view needs nothing of the visitor's own (the home screen, the destination
 * pickers, the beginner guide, the entry-card guide), and its offline notice. The build
 * (scripts/offline.ts) adds the files these pages load; aheadCalls.ts names their lookups.
 */

/** The pages kept ahead, under the worker's scope. */
export const AHEAD_PAGES = [
  'index.html',
  'Kelvane/SelectDestination.html',
  'Kelvane/VisaTest.html',
  'Kelvane/guideNation.html',
  'Kelvane/guide.html',
  'Kelvane/entryList.html',
] as const;

/** The page the worker answers with when a screen cannot be shown without the network. */
export const OFFLINE_PAGE = 'shell/offline.html';
