import { onDemand, openOnDemand } from './onDemand.ts';

/**
 * The e-mail dialog (markup `widgets/mailDialog`): a box over the dim layer on the layer stack that
 * takes one address, checks it with the e-mail rule and hands it to the screen's sending. "取消",
 * Escape and the back gesture close it and keep what was typed (unless `fresh`); a failed send keeps
 * it open with the address, so that it can be corrected and sent again. Its script
 * (`mailDialogBox.ts`) loads when the dialog is first wanted.
 */

export interface MailDialogOptions {
  /** Sends the checked address; resolves whether the service took it. */
  send(address: string): Promise<boolean>;
  /** The alerts after a send. */
  sent: string;
  notSent: string;
  /**
   * Every opening starts from an empty field and closing empties it, where the dialog replaces an
   * address the screen already shows, so that a half-typed one is not offered again.
   */
  fresh?: boolean;
}

type DialogScript = typeof import('./mailDialogBox.ts');

const dialogScript = onDemand<DialogScript>(() => import('./mailDialogBox.ts'));

/** Makes `opener` open the page's dialog, which then sends as `options` say. */
export function mailDialog(opener: HTMLElement, options: MailDialogOptions): void {
  let open: ((opener: HTMLElement) => void) | undefined;
  openOnDemand(opener, dialogScript, (script) => {
    open ??= script.mailDialogBox(options);
    open(opener);
  });
}
