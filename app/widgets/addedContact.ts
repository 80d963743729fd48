/**
 * A contact added on the edit screen for the order form that opened it: kept in the tab's session
 * store until the form's contact layer takes it, on the way back, to choose it.
 */

const ADDED_KEY = 'contactAdded';

export interface AddedContact {
  name: string;
  mobile: string;
  email: string;
}

/** Hands the saved contact to the order form the edit screen goes back to. */
export function keepAddedContact(contact: AddedContact): void {
  try {
    sessionStorage.setItem(ADDED_KEY, JSON.stringify(contact));
  } catch {
    // Without a session store the form lists the contact all the same, unchosen.
  }
}

/** The contact handed over, once: taking it forgets it. */
export function takeAddedContact(): AddedContact | undefined {
  try {
    const kept: unknown = JSON.parse(sessionStorage.getItem(ADDED_KEY) ?? 'null');
    sessionStorage.removeItem(ADDED_KEY);
    if (typeof kept !== 'object' || kept === null) return undefined;
    const { name, mobile, email } = kept as Record<string, unknown>;
    return typeof name === 'string' && typeof mobile === 'string' && typeof email === 'string'
      ? { name, mobile, email }
      : undefined;
  } catch {
    return undefined;
  }
}
