import { OrvaneLib, settings } from '../../core/index.ts';
import { lookUpMailAddress } from '../../data/order.ts';
import { type MaterialType, renderMaterialList, tickedKeys } from '../../widgets/materialList.ts';
import { readReadyList, writeReadyList } from './readyList.ts';

/**
 * The material checklist of an order: the materials to prepare per applicant type, each ticked off
 * as it is ready, and the address the materials are sent to. Ticks are written to the device at once,
 * every time, so leaving the screen needs no saving step.
 */

const findParts = () =>
  OrvaneLib.elementsById({
    contact: 'mailContact',
    address: 'mailAddress',
    placeholders: 'placeholderTabs',
    checklist: 'checklist',
    notice: 'oneSetNotice',
  });

export async function ExecInit(): Promise<void> {
  const parts = findParts();
  const orderId = OrvaneLib.getParam('orderId');
  parts.contact.textContent = settings.materialMailContact;
  parts.address.textContent = settings.materialMailAddress;

  const outcome = await OrvaneLib.call<{ personDatas?: unknown }>('/visaData/getVData.do', { orderId });
  // The notice goes once any reply has come; without one (a transport failure) it stays.
  if (outcome.kind !== 'transport') parts.notice.classList.add('mg-notice-gone');
  if (outcome.kind === 'success') {
    parts.placeholders.remove();
    const ready = readReadyList(orderId);
    renderMaterialList(
      parts.checklist,
      OrvaneLib.listOf(outcome.reply.personDatas, OrvaneLib.isRecord<MaterialType>),
      'checklist',
      {
        ticked: (key) => ready.has(key),
        // Keys of the stored list that no material shows are dropped here, by the rewrite.
        onChange: () => writeReadyList(orderId, tickedKeys(parts.checklist)),
      },
    );
  }

  const mail = await lookUpMailAddress(await OrvaneLib.User.signedInId());
  if (mail === undefined) return;
  parts.contact.textContent = `${mail.contactor} ${mail.telephone}`;
  parts.address.textContent = mail.address;
}
