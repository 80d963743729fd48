import { OrvaneLib, type Outcome } from '../../core/index.ts';

/**
 * How the code screens of the register group end a request: "0000" shows its success and moves on
 * once the alert has stood; a refusal shows the service's `comment`; an empty reply or a transport
 * failure shows the screen's own message. True once the screen is on its way elsewhere.
 */
export function finish(outcome: Outcome, done: string, failed: string, move: () => void): boolean {
  switch (outcome.kind) {
    case 'success':
      OrvaneLib.alertThenMove(done, move);
      return true;
    case 'failure':
      OrvaneLib.showAlert(outcome.comment);
      return false;
    case 'empty':
    case 'transport':
      OrvaneLib.showAlert(failed);
      return false;
    default:
      return OrvaneLib.unhandled(outcome);
  }
}

/**
 * The checks of a new password typed twice: both filled (else `empty`), and the same. Undefined
 * when both hold.
 */
export function pairRefusal(password: string, confirmation: string, empty: string): string | undefined {
  if (password === '' || confirmation === '') return empty;
  if (password !== confirmation) return '两次输入密码不一致';
  return undefined;
}
