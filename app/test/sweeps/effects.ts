import { expect } from 'vitest';
import { type OrderScreen, signInAddress } from '../../widgets/waysOut.ts';
import type { OpenedScreen } from '../screen.ts';
import { type Call, type Effect, field, REFUSAL_COMMENT } from './table.ts';

/** The outcomes of the pieces several screens share, as the rows of those screens name them. */

/** Where a screen shows a message: an alert, the notice line or the platform's message box. */
type Said = 'alerts' | 'notices' | 'messageBoxes';

/**
 * A code request: the service's words on a refusal, the asker's own message otherwise, each where
 * the asker shows it (an alert unless said); no countdown starts.
 */
export const codeRefused = (
  failed: string,
  { refused = 'alerts', unanswered = 'alerts' }: { refused?: Said; unanswered?: Said } = {},
): Pick<Call, 'failure' | 'empty' | 'transport'> => {
  const noCountdown = (where: Said, message: string): Effect => ({
    [where]: [message],
    leaves: (screen) => expect(screen.all('.sms-seconds')).toHaveLength(0),
  });
  return {
    failure: noCountdown(refused, REFUSAL_COMMENT),
    empty: noCountdown(unanswered, failed),
    transport: noCountdown(unanswered, failed),
  };
};

/**
 * An order the service does not show this browser: the ways out in its place, the sign-in coming
 * back to the screen with the order; no answer at all: "重新加载". `leaves` holds for all three.
 */
export const orderWaysOut = (
  screen: OrderScreen['screen'],
  orderId: string,
  leaves: (screen: OpenedScreen) => void = () => {},
): Pick<Call, 'failure' | 'empty' | 'transport'> => {
  const unanswered: Effect = {
    reload: true,
    leaves: (opened) => {
      expect(opened.$('#orderNotHere').hidden).toBe(true);
      leaves(opened);
    },
  };
  return {
    failure: {
      leaves: (opened) => {
        expect(opened.$('#orderNotHere').hidden).toBe(false);
        expect(opened.$('#orderSignIn').getAttribute('href')).toBe(signInAddress({ screen, orderId }));
        leaves(opened);
      },
    },
    empty: unanswered,
    transport: unanswered,
  };
};

/** The quick registration refused: the service's words, or "注册失败"; the box stays open with what was typed. */
export const registerRefused: Pick<Call, 'failure' | 'empty' | 'transport'> = (() => {
  const boxStays = (alerts: string[]): Effect => ({
    alerts,
    leaves: (screen) => {
      expect(screen.$('#quickRegister').hidden).toBe(false);
      expect(screen.$<HTMLInputElement>('#qrPassword').value).not.toBe('');
    },
  });
  return { failure: boxStays([REFUSAL_COMMENT]), empty: boxStays(['注册失败']), transport: boxStays(['注册失败']) };
})();

/** A failed send of the e-mail dialog says so and keeps the dialog open with the address, to send again. */
export const mailRefused = (message: string, address: string): Effect => ({
  alerts: [message],
  leaves: (screen) => {
    expect(screen.$('#mailDialog').hidden).toBe(false);
    expect(screen.$<HTMLInputElement>('#mailAddress').value).toBe(address);
  },
});

/** The fields of a product detail reply that the product sheet shows as text. */
export const productSheetShows: readonly string[] = [
  'nationName',
  'name',
  'subTitle',
  'cdName',
  'typeName',
  'takeTimes',
  'validDate',
  'immigrantsNum',
  'statDate',
  'acceptanceCities',
  'sellCount',
  'notice',
  'dataDetails.personTypeName',
  'dataDetails.infos.desc',
].map((name) => field('/product/getDetail.do', `visaproducts.${name}`));
