import { callEarly, type EarlyCalls, getParam, OrvaneLib, settings } from '../../core/index.ts';
import { failureText, offerReload } from '../../core/reload.ts';
import { earlyMailAddress, lookUpMailAddress } from '../../data/order.ts';
import { type MaterialType, renderMaterialList, tickedKeys } from '../../widgets/materialList.ts';
import { showWaysOut } from '../../widgets/waysOut.ts';
import { readReadyList, writeReadyList } from './readyList.ts';

/**
 * The material checklist of an order: the materials to prepare per applicant type, each ticked off
 * as it is ready, and the address the materials are sent to. Ticks are written to the device at once,
 * every time, so leaving the screen needs no saving step.
 */

const findParts = () =>
  OrvaneLib.elementsById({
    mailCard: 'mailCard',
    checklistCard: 'checklistCard',
    contact: 'mailContact',
    address: 'mailAddress',
    placeholders: 'placeholderTabs',
    checklist: 'checklist',
    notice: 'oneSetNotice',
  });

/**
 * The checklist, who is signed in and their mailing address, asked for by the page's head script:
 * none waits for another, nor for the screen's script.
 */
export const earlyCalls: EarlyCalls = () => {
  earlyMailAddress();
  void callEarly('/visaData/getVData.do', { orderId: getParam('orderId') });
};

/** A trailing phone number of a contact line ("签证收件组 010-65120000"), which must not break at its hyphen. */
const PHONE_AT_END = /^(.*\s)([\d+()-]+)$/;

/** Shows who receives the materials, the phone number kept on one line. */
function showContact(element: HTMLElement, name: string, phone: string): void {
  const number = document.createElement('span');
  number.className = 'mg-phone';
  number.textContent = phone;
  element.replaceChildren(name, number);
}

export async function ExecInit(): Promise<void> {
  const parts = findParts();
  const orderId = OrvaneLib.getParam('orderId');
  const configured = PHONE_AT_END.exec(settings.materialMailContact);
  if (configured) showContact(parts.contact, configured[1] ?? '', configured[2] ?? '');
  else parts.contact.textContent = settings.materialMailContact;
  parts.address.textContent = settings.materialMailAddress;

  const showMaterials = (personDatas: unknown) => {
    parts.placeholders.remove();
    const ready = readReadyList(orderId);
    renderMaterialList(parts.checklist, OrvaneLib.listOf(personDatas, OrvaneLib.isRecord<MaterialType>), 'checklist', {
      ticked: (key) => ready.has(key),
      // Keys of the stored list that no material shows are dropped here, by the rewrite.
      onChange: () => writeReadyList(orderId, tickedKeys(parts.checklist)),
    });
  };
  const loadMaterials = async (): Promise<void> => {
    const outcome = await OrvaneLib.call<{ personDatas?: unknown }>('/visaData/getVData.do', { orderId });
    switch (outcome.kind) {
      case 'success':
        parts.notice.classList.add('mg-notice-gone');
        return showMaterials(outcome.reply.personDatas);
      case 'failure':
        // An order the service will not show this browser (another phone's, after signing out, a
        // number nobody gave): not placeholder tabs for ever, but the ways to find the order.
        parts.notice.classList.add('mg-notice-gone');
        showWaysOut('MaterialGuide', orderId, 'notShown', { deadEnds: [parts.mailCard, parts.checklistCard] });
        return;
      case 'empty':
      case 'transport':
        // Without the materials the notice would stand for ever over tabs that do nothing: the
        // failure shows in the list's place instead, with a way to ask again.
        offerReload(parts.checklist, () => void loadMaterials(), {
          waiting: [parts.notice, parts.placeholders],
          message: failureText(outcome, ''),
        });
        return;
      default:
        OrvaneLib.unhandled(outcome);
    }
  };
  // The account's own mailing address replaces the configured one when it comes; the checklist
  // does not wait for it.
  const showMailAddress = async (): Promise<void> => {
    const mail = await lookUpMailAddress(await OrvaneLib.User.signedInId());
    if (mail === undefined) return;
    showContact(parts.contact, `${mail.contactor} `, mail.telephone);
    parts.address.textContent = mail.address;
  };
  await Promise.all([loadMaterials(), showMailAddress()]);
}
