import { render, type TemplateResult } from 'lit-html';
import { OrvaneLib, unhandled } from '../../core/index.ts';
import { ANSWER_FAILED, failureText, offerReload, offerWayOn, waitingSigns } from '../../core/reload.ts';
import { takeParams } from '../../core/takeParams.ts';
import { quickRegister } from '../../widgets/quickRegister.ts';

/**
 * The opening of the order list and the progress list, which differ only in their endpoint, the
 * reply field that holds the orders and how a cell looks: the orders of the signed-in user, or of
 * the mobile that the order query verified with its SMS code; a visitor with neither is sent to
 * sign in at once. For a visitor by phone whose number has no account yet, the quick registration
 * box is offered once the list has orders.
 */

/** What the service says, with a "0000", when there is no order to list. */
export const NO_RESULT = '查询无结果';

/** What a refused query says when the refusal gives no reason of its own. */
export const QUERY_REFUSED = '查询失败，请重新获取验证码后查询';

export interface ListScreen<T> {
  screen: 'orderList' | 'progressList';
  path: '/appOrder/appOrder.do' | '/progress/getOrderProcess.do';
  /** The reply field that holds the orders. */
  field: 'orderInfos' | 'orders';
  /** One order's cell. */
  cell(order: T): TemplateResult;
}

/** An order entry of a list reply: a record, whatever else it holds. */
const isOrder = <T extends object>(value: unknown): value is T => OrvaneLib.isRecord(value);

export async function openList<T extends object>({ screen, path, field, cell }: ListScreen<T>): Promise<void> {
  const page = OrvaneLib.elementsById({ list: 'orders', empty: 'noOrders', failed: 'ordersFailed' });
  // The queried mobile and its code leave the address at once: no back entry or shared link holds them.
  const { queryPhone, captcha } = takeParams(['queryPhone', 'captcha']);
  // Replaced rather than left in history: coming back here would only send the visitor on again.
  const toSignIn = () =>
    OrvaneLib.go(OrvaneLib.screenAddress('loginFind', { backUrl: `${screen}.html` }), { replace: true });
  const user = await OrvaneLib.User.signedInId();
  if (user === undefined && queryPhone === '') {
    toSignIn();
    return;
  }

  const box = quickRegister(screen, { queryPhone, captcha });
  const showEmpty = () => {
    page.empty.hidden = false;
    page.list.hidden = true;
  };

  const load = async (): Promise<void> => {
    render([], page.list);
    const outcome = await OrvaneLib.call<Record<string, unknown>>(
      path,
      user === undefined ? { mobile: queryPhone, captcha } : { userId: user },
    );
    switch (outcome.kind) {
      case 'success': {
        if (outcome.reply.comment === NO_RESULT) {
          OrvaneLib.loading.hide();
          showEmpty();
          return;
        }
        page.empty.hidden = true;
        render(
          OrvaneLib.listOf(outcome.reply[field], isOrder<T>).map((order) => cell(order)),
          page.list,
        );
        page.list.hidden = false;
        await box.checkRegister(queryPhone, user !== undefined);
        OrvaneLib.loading.hide();
        return;
      }
      case 'failure':
        if (user !== undefined) {
          // A refused list of a signed-in user is no empty list either: the service's reason, and
          // "重新加载", which leads to sign-in instead when the session has ended meanwhile.
          const again = async () => ((await OrvaneLib.User.signedInId()) === user ? load() : toSignIn());
          offerReload(page.failed, () => void again(), {
            waiting: waitingSigns(),
            message: failureText(outcome, ANSWER_FAILED),
          });
          return;
        }
        // A refused query (a wrong or spent code) is no empty list: the service's reason, and the
        // way back to the query, which then opens this list again.
        OrvaneLib.loading.hide();
        offerWayOn(page.failed, {
          message: outcome.comment.trim() || QUERY_REFUSED,
          label: '手机号查询',
          href: OrvaneLib.screenAddress('phoneQuery'),
        }).addEventListener('click', () => OrvaneLib.catchIn('backUrl', `${screen}.html`));
        return;
      case 'empty':
        OrvaneLib.loading.hide();
        showEmpty();
        return;
      case 'transport':
        // Not a mask that spins for ever: the failure in the list's place, with a way to ask again.
        offerReload(page.failed, () => void load(), { waiting: waitingSigns() });
        return;
      default:
        unhandled(outcome);
    }
  };
  await load();
}
