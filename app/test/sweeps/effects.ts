import { expect } from 'vitest';
import { type Call, type Effect, field, REFUSAL_COMMENT } from './table.ts';

/** The outcomes of the pieces several screens share, as the rows of those screens name them. */

/** A code request: the service's words on a refusal, the asker's own message otherwise; no countdown starts. */
export const codeRefused = (failed: string): Pick<Call, 'failure' | 'empty' | 'transport'> => {
  const noCountdown = (alerts: string[]): Effect => ({
    alerts,
    leaves: (screen) => expect(screen.all('.sms-seconds')).toHaveLength(0),
  });
  return { failure: noCountdown([REFUSAL_COMMENT]), empty: noCountdown([failed]), transport: noCountdown([failed]) };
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
