import { html } from 'lit-html';
import { historySettled, OrvaneLib, type UserId } from '../core/index.ts';
import { listLayer, type SlidingListParts } from './listLayer.ts';
import { isSliding, slideControls } from './slide.ts';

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
  /** The link of the empty list that adds a first contact ("添加常用联系人"). */
  add: HTMLAnchorElement;
}

export interface ContactChoiceOptions {
  /** Runs as the traveller leaves to add a contact, so that the form keeps what it cannot keep itself. */
  beforeAdd(): void;
}

/**
 * Wires the contact layer of a form and looks the user's contacts up; resolves once they are in.
 * With no contacts yet the layer offers to add one; the edit screen then leads back here, and the
 * list is looked up again when the browser brings the form back from its cache, as it does when the
 * page was not loaded afresh.
 */
export async function contactChoice(
  parts: ContactChoiceParts,
  user: UserId,
  options: ContactChoiceOptions,
): Promise<void> {
  let chosen: Contact | undefined;
  const close = slideControls(parts.layer, parts.opener, parts.back);
  const rows = listLayer<Contact>(parts, {
    row: (contact) =>
      html`<span class="list-choice-name">${OrvaneLib.asText(contact.name)}</span><span class="list-choice-note">${OrvaneLib.asText(contact.mobile)}</span>`,
    isChosen: (contact) => contact === chosen,
    onPick(contact) {
      if (isSliding(parts.layer)) return;
      chosen = contact;
      for (const [field, value] of [
        [parts.name, contact.name],
        [parts.mobile, contact.mobile],
        [parts.email, contact.email],
      ] as const) {
        field.value = OrvaneLib.asText(value);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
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
  window.addEventListener('pageshow', async (event) => {
    // Only while the layer is on the page: the screen tests open page after page in one window.
    if (event.persisted && parts.list.isConnected) rows.settle(await frequentContacts(user, 'userid'));
  });
  rows.settle(await frequentContacts(user, 'userid'));
}
