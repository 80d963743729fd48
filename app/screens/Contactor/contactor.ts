import { html, render } from 'lit-html';
import { type EarlyCalls, earlyForUser, OrvaneLib } from '../../core/index.ts';
import { maskMobile } from '../../data/order.ts';
import type { Contact } from '../../widgets/contactChoice.ts';
import { signedInOrBack } from './signedIn.ts';

/**
 * The signed-in user's frequent contacts, each leading to its edit screen, and last the entry that
 * adds one. Numbers are masked by the narrower rule of the contact list.
 */

const ADD = '添加常用联系人';

/** The edit screen's address for a contact, or for a new one. */
export function editAddress(contact?: Contact): string {
  if (contact === undefined) return OrvaneLib.screenAddress('contactorEdit', { id: '0' });
  return OrvaneLib.screenAddress('contactorEdit', {
    id: OrvaneLib.asText(contact.id),
    name: OrvaneLib.asText(contact.name),
    mobile: OrvaneLib.asText(contact.mobile),
    email: OrvaneLib.asText(contact.email),
  });
}

function renderList(list: HTMLElement, contacts: readonly Contact[]): void {
  render(
    html`${contacts.map(
      (contact) =>
        html`<li><a class="q-list-item contacts-row" href=${editAddress(contact)}><span class="contacts-name">${OrvaneLib.asText(
          contact.name,
        )}</span> <span class="contacts-mobile">${maskMobile(contact.mobile)}</span><span class="q-icon q-icon-right" aria-hidden="true"></span></a></li>`,
    )}<li><a class="q-list-item contacts-add" href=${editAddress()}>${ADD}</a></li>`,
    list,
  );
}

/** Who is signed in and, for the user the device remembers, the list, asked for by the page's head script. */
export const earlyCalls: EarlyCalls = () => {
  earlyForUser('/regular/queryContactor.do', (userId) => (userId === undefined ? undefined : { userId }));
};

export async function ExecInit(): Promise<void> {
  const { list } = OrvaneLib.elementsById({ list: 'contactList' });
  const userId = await signedInOrBack();
  if (userId === undefined) return OrvaneLib.loading.hide();
  render(html``, list);
  const outcome = await OrvaneLib.call<{ list?: unknown }>('/regular/queryContactor.do', { userId });
  OrvaneLib.loading.hide();
  switch (outcome.kind) {
    case 'success':
      return renderList(list, OrvaneLib.listOf(outcome.reply.list, OrvaneLib.isRecord<Contact>));
    case 'failure':
      if (outcome.comment === '没有常用联系人') return renderList(list, []);
      return OrvaneLib.showAlert('查询失败');
    case 'empty':
    case 'transport':
      return OrvaneLib.showAlert('查询失败');
    default:
      OrvaneLib.unhandled(outcome);
  }
}
