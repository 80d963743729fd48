import { unhandled } from './outcome.ts';
import { alertThenMove, showAlert } from './overlays.ts';
import type { Outcome, Reply } from './service.ts';

/**
 * How a tap's request says that it did not succeed, for the screens that say it with an alert: a
 * refusal in the service's own words, no answer (an empty reply, no connection) in the screen's.
 */

/** The reply of a success; for any other outcome undefined, once the alert has said what went wrong. */
export function replyOrAlert<T extends object>(outcome: Outcome<T>, failed: string): (T & Reply) | undefined {
  switch (outcome.kind) {
    case 'success':
      return outcome.reply;
    case 'failure':
      showAlert(outcome.comment);
      return undefined;
    case 'empty':
    case 'transport':
      showAlert(failed);
      return undefined;
    default:
      return unhandled(outcome);
  }
}

/**
 * A request that ends a road ("注册成功", "密码找回成功"): its success alerts `done` and moves on
 * once the alert has stood; anything else alerts as `replyOrAlert` does. True once the screen is on
 * its way elsewhere.
 */
export function alertThenMoveOn(outcome: Outcome<object>, done: string, failed: string, move: () => void): boolean {
  if (replyOrAlert(outcome, failed) === undefined) return false;
  alertThenMove(done, move);
  return true;
}
