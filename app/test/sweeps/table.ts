import type { EndpointPath } from '../../core/endpoints.ts';
import { type Canned, fail } from '../fake-service.ts';
import type { OpenedScreen } from '../screen.ts';
import type { Seen } from './observe.ts';

/**
 * The sweeps' table: one or more rows per screen, each an opening of the screen on its good road
 * (the replies all successful) with every call it makes, how to bring it to make each, and what
 * each outcome of each call must show. The sweeps run every row through hostile data, hostile page
 * parameters and every way a call can fail. A screen is covered by adding its rows to the file of
 * its group under `rows/`; a page without a row fails the coverage test, which names it.
 */

export type Routes = Record<string, Canned | Canned[]>;

/** What a user does to the screen, the fake clock moved on until the screen has reacted. */
export type Gesture = (screen: OpenedScreen) => Promise<void>;

/**
 * What one outcome of a call shows and leaves, as the screen's rules say. Anything not named is
 * none: no message of any kind, no move, no failure state, no waiting line, no loading mask. A
 * blocking call never leaves the screen held once its outcome is known.
 */
export interface Effect extends Partial<Omit<Seen, 'held'>> {
  /** What else the outcome must leave on the page. */
  leaves?: (screen: OpenedScreen) => void;
}

/** One call of a screen: how to bring the screen to make it, and what each outcome shows. */
export interface Call {
  path: EndpointPath;
  /** The gesture that makes the call, on the screen opened on its good road; none for a call of the opening. */
  act?: Gesture;
  /** A failure reply (`returnCode` "1001" with `REFUSAL_COMMENT`). */
  failure: Effect;
  /** An empty reply; a reply that is no JSON is read as one. */
  empty: Effect;
  /** No reply (a network error); a reply that never comes ends as one once the call's timeout has run. */
  transport: Effect;
  /** Fields of this call's reply that the screen shows as text after `act` (marks, see `field`). */
  shows?: readonly string[];
  /** The control whose tap makes the call (a selector): it says it is busy while the call runs. */
  busy?: string;
}

export interface Row {
  /** The page under app/ without its ending: `index`, `Kelvane/VisaDetail`. */
  page: string;
  /** What sets this row apart from the page's other rows (a mode of the screen, who is signed in). */
  mode?: string;
  /** The page's query, with its "?". */
  query?: string;
  /** The device before the screen opens: cookies, stored values, the browser. */
  device?: () => void | Promise<void>;
  /** The good replies of every path the screen calls in this row. */
  routes: Routes;
  /** Every call the screen makes in this row. */
  calls: readonly Call[];
  /** Reply fields the opening (and `explore`) shows as text, as marks made by `field`. */
  shows: readonly string[];
  /** Gestures after the opening that bring the rest of what the replies hold on screen (a layer, a search). */
  explore?: Gesture;
  /** Page parameters the screen shows as text, as marks made by `param`. */
  paramShows?: readonly string[];
  /**
   * Reply fields (marks) and parameters that carry a page to open by design, the payment
   * hand-over: they keep their good values in the hostile sweeps.
   */
  handOver?: readonly string[];
  /**
   * Reply fields (marks) that decide whether a record shows at all (the pinyin that files a
   * destination under its letter): hostile like the rest when the sweep looks for harm, they keep
   * their good values when it looks at what shows.
   */
  keys?: readonly string[];
  /**
   * Reply fields (marks) that decide whether a control that a gesture taps is there at all (the
   * button a processing step carries): they keep their good values in the hostile sweeps, as the
   * hand-over does, so that every gesture finds what it taps.
   */
  controls?: readonly string[];
  /**
   * Endpoints that code of the screen names but that the screen never calls: a shared piece's
   * calls for its other screens (the quick registration's prompt-bar check on the payment result).
   */
  notMade?: readonly EndpointPath[];
}

/** The mark of a reply field: the endpoint and the field's path, list positions left out (`list.name`). */
export const field = (path: EndpointPath, fieldPath: string): string => `${path} ${fieldPath}`;

/** The mark of a page parameter, or of a field of the JSON record a parameter carries. */
export const param = (name: string, fieldPath?: string): string =>
  fieldPath === undefined ? `param ${name}` : `param ${name}.${fieldPath}`;

/** The service's words on the failure replies of the sweep: markup, to be shown as text where shown. */
export const REFUSAL_COMMENT = '请稍后再试<b>!</b>';
export const REFUSAL = fail('1001', REFUSAL_COMMENT);

/** An effect that says nothing and changes nothing, for the calls that fail silently. */
export const SILENT: Effect = {};

/** The same effect for every way of failing. */
export const always = (effect: Effect): Pick<Call, 'failure' | 'empty' | 'transport'> => ({
  failure: effect,
  empty: effect,
  transport: effect,
});

/** A row's name in test titles: its page and its mode. */
export const rowName = (row: Row): string => (row.mode ? `${row.page} (${row.mode})` : row.page);

/** Cases as `it.each` takes them with their names in full: `[name, case]`, for a title of "%s". */
export const named = <T extends { name: string }>(cases: readonly T[]): Array<[string, T]> =>
  cases.map((one) => [one.name, one]);
