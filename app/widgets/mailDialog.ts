import { type Layer, OrvaneLib } from '../core/index.ts';

/**
 * The e-mail dialog (markup `widgets/mailDialog`): a box over the dim layer on the layer stack that
 * takes one address, checks it with the e-mail rule and hands it to the screen's sending. "取消",
 * Escape and the back gesture close it and keep what was typed; a failed send keeps it open.
 */

export interface MailDialogOptions {
  /** Sends the checked address; resolves whether the service took it. */
  send(address: string): Promise<boolean>;
  /** The alerts after a send. */
  sent: string;
  notSent: string;
}

const REFUSED = '请正确填写邮箱';

/** Wires the page's dialog; returns the operation that opens it from the control that was tapped. */
export function mailDialog(options: MailDialogOptions): (opener: HTMLElement) => void {
  const { dialog, field, cancel, send } = OrvaneLib.elementsById<{
    dialog: HTMLElement;
    field: HTMLInputElement;
    cancel: HTMLElement;
    send: HTMLButtonElement;
  }>({ dialog: 'mailDialog', field: 'mailAddress', cancel: 'mailCancel', send: 'mailSend' });
  let layer: Layer | undefined;

  const close = () => {
    dialog.hidden = true;
    layer?.close();
    layer = undefined;
  };
  cancel.addEventListener('click', close);
  send.addEventListener('click', async () => {
    const address = field.value;
    if (!OrvaneLib.isEmail(address)) {
      OrvaneLib.showAlert(REFUSED);
      return;
    }
    // One send at a time: a second tap while the first is on its way would mail twice.
    send.disabled = true;
    const took = await options.send(address);
    send.disabled = false;
    OrvaneLib.showAlert(took ? options.sent : options.notSent);
    if (took) close();
  });
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') send.click();
  });

  return (opener) => {
    if (layer?.isOpen) return;
    layer = OrvaneLib.openLayer(dialog, { dim: true, focus: false, opener, onDismiss: close });
    // Into the shared overlays, which the dim has just made sure of, so that the alerts it raises
    // stand above it rather than under it.
    document.querySelector('body > .q-overlays')?.append(dialog);
    dialog.hidden = false;
    OrvaneLib.focusInto(dialog, field);
  };
}
