/**
 * The drafts this browser tab has booked, each by its JSON text, so that a form or a confirmation
 * brought back by the back gesture or a reload leads to the order instead of offering to book it a
 * second time. Kept in the tab's session store: the form's history entry is not the
 * confirmation's to write.
 */

const BOOKED_KEY = 'orderBooked';
/** The newest bookings the tab remembers; an older draft's way back has long been left. */
const KEPT = 5;

/** A draft as the form handed it on and the confirmation read it back: the same text. */
const draftKey = (draft: object): string => JSON.stringify(draft);

function booked(): Array<[string, string]> {
  try {
    const kept: unknown = JSON.parse(sessionStorage.getItem(BOOKED_KEY) ?? '[]');
    return Array.isArray(kept)
      ? kept.filter(
          (entry): entry is [string, string] => Array.isArray(entry) && entry.every((part) => typeof part === 'string'),
        )
      : [];
  } catch {
    // No session store (a locked-down web view), or what it holds is no list: nothing is known.
    return [];
  }
}

/** Remembers that the draft became the order `orderId`. */
export function keepBooked(draft: object, orderId: string): void {
  const key = draftKey(draft);
  const entries = [[key, orderId], ...booked().filter(([kept]) => kept !== key)].slice(0, KEPT);
  try {
    sessionStorage.setItem(BOOKED_KEY, JSON.stringify(entries));
  } catch {
    // Without a session store the confirmation's own entry, replaced by the payment, still guards.
  }
}

/** The order the draft was booked as, or undefined. */
export function bookedOrder(draft: object): string | undefined {
  const key = draftKey(draft);
  return booked().find(([kept]) => kept === key)?.[1];
}
