import { OrvaneLib } from '../../core/index.ts';
import { dateText, timestamp } from '../../widgets/dates.ts';

/**
 * What the order form's controls picked and what was typed into it, kept in the form's history
 * entry at every change, so that a reload or the way back from the confirmation finds the form as
 * it was left. A choice made in a layer is written again once the layer's own entry has gone.
 */

/** An insurance as the form chooses it and the draft carries it. */
export interface Insurance {
  name: string;
  type: string;
  price: number;
  id: string;
}

/** The choice that stands for no insurance: type 0, price 0, and the row's own label back. */
export const NO_INSURANCE: Insurance = { name: '选择境外旅游保险', type: '0', price: 0, id: '0' };

/** The applicants one order may have, as the service counts them. */
export const MAX_APPLICANTS = 20;

export interface Picks {
  departureDate: string;
  quantity: number;
  insurance: Insurance;
  contact: { name: string; mobile: string; email: string };
  /** The draft last handed to the confirmation, which tells whether it was booked. */
  handed?: Record<string, unknown>;
}

const PICKS_KEY = 'orderFormPicks';

/** Keeps the picks in the history entry the page stands in. */
export function keepPicks(picks: Picks): void {
  const state: unknown = history.state;
  history.replaceState({ ...(OrvaneLib.isRecord(state) ? state : {}), [PICKS_KEY]: picks }, '');
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The picks kept in this history entry, each only when it still holds: no date before today. */
export function keptPicks(now: Date = new Date()): Partial<Picks> {
  const state: unknown = history.state;
  const kept: unknown = OrvaneLib.isRecord(state) ? state[PICKS_KEY] : undefined;
  if (!OrvaneLib.isRecord(kept)) return {};
  const picks: Partial<Picks> = {};
  const date = kept.departureDate;
  if (typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) && timestamp(date) >= timestamp(dateText(now))) {
    picks.departureDate = date;
  }
  const quantity = kept.quantity;
  if (Number.isInteger(quantity) && Number(quantity) >= 1 && Number(quantity) <= MAX_APPLICANTS) {
    picks.quantity = Number(quantity);
  }
  const insurance = kept.insurance;
  if (OrvaneLib.isRecord(insurance) && typeof insurance.price === 'number' && insurance.price > 0) {
    picks.insurance = {
      name: OrvaneLib.asText(insurance.name),
      type: OrvaneLib.asText(insurance.type),
      price: insurance.price,
      id: OrvaneLib.asText(insurance.id),
    };
  }
  const contact = kept.contact;
  if (OrvaneLib.isRecord(contact)) {
    picks.contact = { name: textOf(contact.name), mobile: textOf(contact.mobile), email: textOf(contact.email) };
  }
  if (OrvaneLib.isRecord(kept.handed)) picks.handed = kept.handed;
  return picks;
}
