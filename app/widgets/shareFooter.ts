import { OrvaneLib } from '../core/index.ts';

/** The public screens' download bar (markup `widgets/shareFooter`): a tap anywhere on it leads to the app. */
export function bindDownloadBar(): void {
  document.getElementById('downloadBar')?.addEventListener('click', () => OrvaneLib.goAPPStore());
}

/** Records where a shared link's visitor came from, when the link says; before anything else. */
export function recordComeFrom(): void {
  const comeFrom = OrvaneLib.getParam('comeFrom');
  if (comeFrom !== '') OrvaneLib.extension(comeFrom, 'mindex.html');
}
