import { type Layer, OrvaneLib, openDialog } from '../core/index.ts';
import type { MailDialogOptions } from './mailDialog.ts';

/** The e-mail dialog itself (`mailDialog.ts` is what screens use): its field, checks and sending. */

const REFUSED = '请正确填写邮箱';

/** Wires the page's dialog; returns the operation that opens it from the control that was tapped. */
export function mailDialogBox(options: MailDialogOptions): (opener: HTMLElement) => void {
  const { dialog, field, cancel, send } = OrvaneLib.elementsById({
    dialog: 'mailDialog',
    field: ['mailAddress', HTMLInputElement],
    cancel: 'mailCancel',
    send: ['mailSend', HTMLButtonElement],
  });
  let layer: Layer | undefined;

  const close = () => {
    if (options.fresh) field.value = '';
    layer?.close();
    layer = undefined;
  };
  cancel.addEventListener('click', close);
  // One send at a time: a second tap while the first is on its way would mail twice.
  const sendTyped = OrvaneLib.oneAtATime(
    async () => {
      const address = field.value;
      if (!OrvaneLib.isEmail(address)) {
        OrvaneLib.showAlert(REFUSED);
        return;
      }
      const took = await options.send(address);
      OrvaneLib.showAlert(took ? options.sent : options.notSent);
      if (took) close();
    },
    { busy: send },
  );
  send.addEventListener('click', () => void sendTyped());
  // The keyboard's own send key (the field's `enterkeyhint`) sends, as "发送" does; an Enter that
  // ends an input method's composition only picks the characters.
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    send.click();
  });

  return (opener) => {
    if (layer?.isOpen) return;
    if (options.fresh) field.value = '';
    layer = openDialog(dialog, { focus: field, opener, onDismiss: close });
  };
}
