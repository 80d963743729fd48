import { OrvaneLib, type ScreenName } from '../core/index.ts';
import { onDemand, openOnDemand } from './onDemand.ts';

/**
 * The quick registration box of the order screens, with its register prompt bar: a visitor whose
 * orders were found by a verified mobile (or who has just paid) creates an account on the spot, or
 * goes to the sign-in screen with the number carried along, so the orders become the account's.
 * The markup is the `widgets/quickRegister` partial. The box is a layer of the layer stack over the
 * dim layer: the screen opens and closes it through `open` and `close` only, and asks through
 * `checkRegister` whether to offer it. Its script (`quickRegisterBox.ts`, with the send-code
 * button and the password digest) loads when the box is first wanted.
 */

/** What each screen that offers the box knows when it opens it. */
export interface BoxScreens {
  /** A list that a verified mobile opened: the number and the code it was verified with. */
  orderList: { queryPhone: string; captcha: string };
  progressList: { queryPhone: string; captcha: string };
  /** The payment result: the paid order and its contact mobile. */
  paySuccess: { orderId: string; contactMobile: string };
}

/** A screen that offers the box. */
export type BoxScreen = keyof BoxScreens & ScreenName;

/** What a screen does with its box. */
export interface QuickRegister {
  /** Shows the box over the dim layer with the phone field filled, once its script has come. */
  open(): Promise<void>;
  /** Hides the box and its dim layer; the fields keep what was typed. */
  close(): void;
  /** Shows the register prompt bar when the mobile has no account; nothing for a signed-in user. */
  checkRegister(mobile: string, signedIn: boolean): Promise<void>;
}

type BoxScript = typeof import('./quickRegisterBox.ts');

const boxScript = onDemand<BoxScript>(() => import('./quickRegisterBox.ts'));

/** Starts loading the box's script, for a screen that will open the box by itself. */
export const prepareQuickRegister = (): void => void boxScript.warm();

/** Wires the bar of the page, and the box once wanted, for the screen that offers it. */
export function quickRegister<S extends BoxScreen>(screen: S, known: BoxScreens[S]): QuickRegister {
  const { bar, barOpen } = OrvaneLib.elementsById({
    bar: 'registerBar',
    barOpen: ['registerBarOpen', HTMLButtonElement],
  });
  let box: ReturnType<BoxScript['registerBox']> | undefined;
  const boxOf = (script: BoxScript) => {
    box ??= script.registerBox(screen, known);
    return box;
  };
  openOnDemand(barOpen, boxScript, (script) => boxOf(script).open());

  return {
    async open() {
      const script = boxScript.loaded ?? (await boxScript.get());
      if (script !== undefined) boxOf(script).open();
    },
    close() {
      box?.close();
    },
    async checkRegister(mobile, signedIn) {
      if (signedIn) return;
      const outcome = await OrvaneLib.call<{ registered?: unknown }>('/ucenter/checkRegister.do', {
        contactorMobile: mobile,
      });
      bar.hidden = !(outcome.kind === 'success' && OrvaneLib.asNumber(outcome.reply.registered) === 0);
    },
  };
}
