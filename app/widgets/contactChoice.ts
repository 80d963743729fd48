import { html } from 'lit-html';
import { historySettled, OrvaneLib, type UserId } from '../core/index.ts';
import { type AddedContact, takeAddedContact } from './addedContact.ts';
import { listLayer, type SlidingListParts } from './listLayer.ts';
import { isSliding, slideIn, slideOut } from './slide.ts';

/**
 * A signed-in user's frequent contacts, as the service keeps them, and the layer that picks one of
 * them into a form's contact fields.
 */

/** A frequent contact as the contact list reply carries it. */
export interface Contact {
  id?: unknown;
  name?: unknown;
  mobile?: unknown;
  email?: unknown;
}

/**
 * The user's frequent contacts; none when the lookup fails or the service says there are none
 * ("没有常用联系人"). `key` is the user id's field name, which differs between the screens asking.
 */
export async function frequentContacts(user: UserId, key: 'userid' | 'userId'): Promise<Contact[]> {
  const outcome = await OrvaneLib.call<{ list?: unknown }>('/regular/queryContactor.do', { [key]: user });
  if (outcome.kind !== 'success' || outcome.reply.comment === '没有常用联系人') return [];
  return OrvaneLib.listOf(outcome.reply.list, OrvaneLib.isRecord<Contact>);
}

export interface ContactChoiceParts extends SlidingListParts {
  /** The form's fields a pick fills, as if typed. */
  name: HTMLInputElement;
  mobile: HTMLInputElement;
  email: HTMLInputElement;
  /** The layer's link that adds a contact ("添加常用联系人"), under the list whether it holds any or not. */
  add: HTMLAnchorElement;
}

export interface ContactChoiceOptions {
  /** Runs as the traveller leaves to add a contact, so that the form keeps what it cannot keep itself. */
  beforeAdd(): void;
}

/** The contact layer of a form: `open` slides it in; `ready` settles once the contacts are in. */
export interface ContactChoice {
  open(): void;
  readonly ready: Promise<void>;
}

const sameContact = (contact: Contact, added: AddedContact): boolean =>
  OrvaneLib.asText(contact.name) === added.name &&
  OrvaneLib.asText(contact.mobile) === added.mobile &&
  OrvaneLib.asText(contact.email) === added.email;

/**
 * Wires the contact layer of a form and looks the user's contacts up. The layer offers to add a
 * contact; the edit screen then leads back here, the list is looked up again when the browser brings
 * the form back from its cache (as it does when the page was not loaded afresh), and the contact
 * just added is chosen.
 */
export function contactChoice(parts: ContactChoiceParts, user: UserId, options: ContactChoiceOptions): ContactChoice {
  let chosen: Contact | undefined;
  const close = () => slideOut(parts.layer);
  parts.back.addEventListener('click', () => void close());
  const fill = (contact: Contact) => {
    for (const [field, value] of [
      [parts.name, contact.name],
      [parts.mobile, contact.mobile],
      [parts.email, contact.email],
    ] as const) {
      field.value = OrvaneLib.asText(value);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };
  const rows = listLayer<Contact>(parts, {
    row: (contact) =>
      html`<span class="list-choice-name">${OrvaneLib.asText(contact.name)}</span><span class="list-choice-note">${OrvaneLib.asText(contact.mobile)}</span>`,
    isChosen: (contact) => contact === chosen,
    onPick(contact) {
      if (isSliding(parts.layer)) return;
      chosen = contact;
      fill(contact);
      rows.refresh();
      void close();
    },
  });
  const addAddress = OrvaneLib.screenAddress('contactorEdit', { id: '0', from: 'OrderForm' });
  parts.add.href = addAddress;
  // The layer closes first and its history entry goes, so that back from the edit screen returns
  // to the form's own entry, where the form keeps what it must.
  const add = OrvaneLib.oneAtATime(async () => {
    void close();
    await historySettled();
    options.beforeAdd();
    OrvaneLib.go(addAddress);
  });
  parts.add.addEventListener('click', (event) => {
    event.preventDefault();
    void add();
  });
  /** The contacts are in: the one just added on the edit screen, if any, is chosen as a pick would. */
  const settle = (contacts: readonly Contact[]) => {
    const added = takeAddedContact();
    const found = added && contacts.find((contact) => sameContact(contact, added));
    if (added) chosen = found;
    rows.settle(contacts);
    if (added) fill(found ?? added);
  };
  window.addEventListener('pageshow', async (event) => {
    // Only while the layer is on the page: the screen tests open page after page in one window.
    if (event.persisted && parts.list.isConnected) settle(await frequentContacts(user, 'userid'));
  });
  return {
    open: () => void slideIn(parts.layer, { opener: parts.opener, focus: parts.back }),
    ready: frequentContacts(user, 'userid').then(settle),
  };
}
