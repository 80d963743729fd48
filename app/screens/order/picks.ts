import { OrvaneLib } from '../../core/index.ts';
import { dateText, timestamp } from '../../widgets/dates.ts';
import type { Insurance } from './insuranceChoice.ts';

/**
 * What the order form's own controls picked. The browser keeps typed texts when the traveller
 * comes back from the confirmation, but not these, so the form keeps them in its history entry.
 */
export interface Picks {
  departureDate: string;
  quantity: number;
  insurance: Insurance;
}

const PICKS_KEY = 'orderFormPicks';

/** Keeps the picks in the form's history entry as it hands the draft on. */
export function keepPicks(picks: Picks): void {
  const state: unknown = history.state;
  history.replaceState({ ...(OrvaneLib.isRecord(state) ? state : {}), [PICKS_KEY]: picks }, '');
}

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
  if (Number.isInteger(kept.quantity) && Number(kept.quantity) >= 1) picks.quantity = Number(kept.quantity);
  const insurance = kept.insurance;
  if (OrvaneLib.isRecord(insurance) && typeof insurance.price === 'number' && insurance.price > 0) {
    picks.insurance = {
      name: OrvaneLib.asText(insurance.name),
      type: OrvaneLib.asText(insurance.type),
      price: insurance.price,
      id: OrvaneLib.asText(insurance.id),
    };
  }
  return picks;
}
