import { OrvaneLib } from '../core/index.ts';
import { CODE_SENT_KEY, codeSentNote } from './codeSentNote.ts';

/**
 * The two send-code buttons. The send button sits beside a phone field and starts enabled; the
 * resend button sits beside the confirm button of a screen that the previous one opened right after
 * a code went out, so it starts counting at once. Both count down on one repeating 1000 ms timer, and only the enabled
 * button reacts to a tap: a tap while counting, or while the request runs, sends nothing.
 */

const COUNT_FROM = 60;
const TICK_MS = 1000;
const SENT_NOTICE_MS = 1000;
export const SEND_TEXT = '发送验证码';
export const SENT_NOTICE = '验证码已成功发送';

/** A running countdown: the button and its timer. */
export interface Countdown {
  /** Whether the button reacts to a tap. */
  readonly enabled: boolean;
  /** Ends the timer (leaving the screen does the same). */
  stop(): void;
}

/** Shows "<n><suffix>" with the number in an element of its own, from which each tick reads it. */
function showSeconds(button: HTMLButtonElement, seconds: number, suffix: string): void {
  const number = document.createElement('span');
  number.className = 'sms-seconds';
  number.textContent = String(seconds);
  button.replaceChildren(number, suffix);
}

function markEnabled(button: HTMLButtonElement, enabled: boolean): void {
  button.classList.toggle('sms-enabled', enabled);
  button.setAttribute('aria-disabled', String(!enabled));
}

/**
 * Counts the button down from the number it shows to 0, one per tick, then calls `done`. Returns
 * the timer's stop.
 */
function countDown(button: HTMLButtonElement, done: () => void): () => void {
  const timer = setInterval(() => {
    const number = button.querySelector('.sms-seconds');
    const left = Number(number?.textContent ?? 0) - 1;
    if (left > 0 && number) {
      number.textContent = String(left);
      return;
    }
    clearInterval(timer);
    done();
  }, TICK_MS);
  return () => clearInterval(timer);
}

/** How a screen tells the user about a missing or wrong number (alert, or notice line). */
export type Tell = (message: string) => void;

/** One asker's row of the table of code requests: the endpoint and what it shows per outcome. */
export interface CodeAsker {
  path: '/captcha/getCode.do' | '/captcha/getCodeCheck.do';
  /** Fields sent after `mobile` (`cpType` of the phone binding). */
  extra?: Readonly<Record<string, string>>;
  /** Shown on an empty reply or a transport failure. */
  failed: string;
  /** Shows `failed`; an alert unless the asker says otherwise. */
  tellFailed?: Tell;
  /** Runs on "8888" (the number has an account) in place of showing the `comment`. */
  registered?: () => void;
  /** Shows a refusal's `comment`; an alert unless the asker says otherwise. */
  refused?: Tell;
}

/** Asks for a code and shows the asker's failure message; true when the code went out. */
export async function requestCode(asker: CodeAsker, mobile: string): Promise<boolean> {
  const outcome = await OrvaneLib.call(asker.path, { mobile, ...asker.extra });
  switch (outcome.kind) {
    case 'success':
      return true;
    case 'failure':
      if (outcome.returnCode === '8888' && asker.registered) asker.registered();
      else (asker.refused ?? OrvaneLib.showAlert)(outcome.comment);
      return false;
    case 'empty':
    case 'transport':
      (asker.tellFailed ?? OrvaneLib.showAlert)(asker.failed);
      return false;
    default:
      return OrvaneLib.unhandled(outcome);
  }
}

export interface SendButtonOptions {
  button: HTMLButtonElement;
  phone: HTMLInputElement;
  /** Asks for the code; true when the service answered "0000" (the asker shows its own failures). */
  send: (mobile: string) => Promise<boolean>;
  tell?: Tell;
}

/** The send button: "发送验证码", then "<n>s后可重发" for 60 s after a code went out. */
export function sendCodeButton({ button, phone, send, tell = OrvaneLib.showAlert }: SendButtonOptions): Countdown {
  let enabled = true;
  let stop = () => {};
  const reset = () => {
    button.textContent = SEND_TEXT;
    markEnabled(button, true);
    enabled = true;
  };
  reset();
  // One request at a time: a second tap while the first is on its way would send a second code.
  const ask = OrvaneLib.oneAtATime(
    async () => {
      if (!enabled) return;
      const mobile = phone.value;
      if (mobile === '') return tell('请输入手机号');
      if (!OrvaneLib.isMobile(mobile)) return tell('请输入正确的手机号');
      const sent = await send(mobile);
      if (!sent) return;
      OrvaneLib.showNotice(SENT_NOTICE, SENT_NOTICE_MS);
      enabled = false;
      markEnabled(button, false);
      showSeconds(button, COUNT_FROM, 's后可重发');
      stop = countDown(button, reset);
    },
    { busy: button },
  );
  button.addEventListener('click', () => void ask());
  return {
    get enabled() {
      return enabled;
    },
    stop: () => stop(),
  };
}

export interface ResendButtonOptions {
  button: HTMLButtonElement;
  /** The screen's number, for which the screen before it may have had a code sent. */
  mobile: string;
  /** Asks for a new code for the screen's number; true on "0000". */
  send: () => Promise<boolean>;
  /** How long the notice "验证码已成功发送" stays when the screen opens right after the send. */
  noticeMs: number;
}

/**
 * Notes that a code went out to the number just now, for the code screen this screen opens next,
 * in the session store: this tab alone reads it, and it outlives the move from one page to the next.
 */
export function noteCodeSent(mobile: string): void {
  try {
    sessionStorage.setItem(CODE_SENT_KEY, codeSentNote(mobile, Date.now()));
  } catch {
    // Without a session store the code screen claims no send and offers "重新获取" at once.
  }
}

/** When the screen before noted a code sent to the number; the note is used up by reading it. */
function takeCodeSent(mobile: string): number | undefined {
  try {
    const note = OrvaneLib.parseRecord(sessionStorage.getItem(CODE_SENT_KEY));
    sessionStorage.removeItem(CODE_SENT_KEY);
    const at = note?.mobile === mobile ? note.at : undefined;
    return typeof at === 'number' && Number.isFinite(at) ? at : undefined;
  } catch {
    return undefined;
  }
}

/** Where the screen's history entry keeps the time of the latest code sent for it. */
const SENT_AT = 'smsCodeSentAt';

function keptSentAt(): number | undefined {
  const state: unknown = history.state;
  const at = OrvaneLib.isRecord(state) ? state[SENT_AT] : undefined;
  return typeof at === 'number' && Number.isFinite(at) ? at : undefined;
}

function keepSentAt(at: number): void {
  const state: unknown = history.state;
  try {
    history.replaceState({ ...(OrvaneLib.isRecord(state) ? state : {}), [SENT_AT]: at }, '');
  } catch {
    // A page that may not write history still counts down; it only forgets the send when reloaded.
  }
}

/**
 * The resend button: a screen opened right after a code went out says so on the notice line and counts from
 * 60 at once ("<n>s后重新获取"); at 0 "重新获取" asks for a new code.
 *
 * Only a send that was made is claimed: the screen before notes its send (`noteCodeSent`), and a
 * screen opened without that note for its number (by a link, from the history list) says nothing
 * and offers "重新获取" at once. The send is then kept in the screen's history entry. Shown again
 * from the back history (the entry reloaded, or the page brought back from the browser's cache),
 * the screen has sent nothing: it claims no send and goes on counting from the time the code
 * actually went out, or offers "重新获取" when that was 60 s or more ago.
 */
export function resendButton({ button, mobile, send, noticeMs }: ResendButtonOptions): Countdown {
  let enabled = false;
  let stop = () => {};
  const offerResend = () => {
    button.textContent = '重新获取';
    markEnabled(button, true);
    enabled = true;
  };
  const countFrom = (seconds: number) => {
    stop();
    if (seconds <= 0) return offerResend();
    enabled = false;
    markEnabled(button, false);
    showSeconds(button, seconds, 's后重新获取');
    stop = countDown(button, offerResend);
  };
  const countSince = (at: number) => countFrom(COUNT_FROM - Math.floor((Date.now() - at) / TICK_MS));

  const sentBefore = keptSentAt();
  const justSent = sentBefore === undefined ? takeCodeSent(mobile) : undefined;
  if (justSent !== undefined && Date.now() - justSent < COUNT_FROM * TICK_MS) {
    keepSentAt(justSent);
    OrvaneLib.showNotice(SENT_NOTICE, noticeMs);
    countSince(justSent);
  } else if (sentBefore !== undefined) {
    countSince(sentBefore);
  } else {
    offerResend();
  }
  // The browser's cache froze the timers with the page: the count catches up with the clock.
  const shownAgain = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    OrvaneLib.hideNotice();
    const at = keptSentAt();
    if (at !== undefined && !enabled) countSince(at);
  };
  window.addEventListener('pageshow', shownAgain);

  const ask = OrvaneLib.oneAtATime(
    async () => {
      if (!enabled) return;
      const sent = await send();
      if (!sent) return;
      keepSentAt(Date.now());
      countFrom(COUNT_FROM);
    },
    { busy: button },
  );
  button.addEventListener('click', () => void ask());
  return {
    get enabled() {
      return enabled;
    },
    stop: () => {
      stop();
      window.removeEventListener('pageshow', shownAgain);
    },
  };
}
