import { earlyExtension, OrvaneLib } from '../core/index.ts';

/** The public screens' download bar (markup `widgets/shareFooter`): a tap anywhere on it leads to the app. */
export function bindDownloadBar(): void {
  document.getElementById('downloadBar')?.addEventListener('click', () => OrvaneLib.goAPPStore());
}

/** The entrance page a shared link's visitor is recorded with. */
const ENTRANCE = 'mindex.html';

/** Records where a shared link's visitor came from, when the link says; before anything else. */
export function recordComeFrom(): void {
  const comeFrom = OrvaneLib.getParam('comeFrom');
  if (comeFrom !== '') OrvaneLib.extension(comeFrom, ENTRANCE);
}

/** The same record, started first of all by a shared page's head script. */
export const earlyComeFrom = (): void => earlyExtension(ENTRANCE);
