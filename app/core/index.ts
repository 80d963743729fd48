/**
 * OrvaneLib: the one core object screens use. Screens import from here, from data/ and from
 * widgets/; the core never imports a screen.
 */

import {
  getParam,
  go,
  publicScreenAddress,
  safeReturnTarget,
  screenAddress,
  screenHref,
  serviceAddress,
  webAddress,
} from './address.ts';
import { goAPPStore, isIOS, isWeChat, sharePicture, shareWeiBo, weChatKind } from './browser.ts';

export { isWeChat } from './browser.ts';

import { elementsById } from './dom.ts';
import { openDialog } from './layers.ts';
import { hasId, isRecord, latestOnly, listOf, oneAtATime, parseJson, parseRecord, unhandled } from './outcome.ts';
import {
  alertThenMove,
  dim,
  hideNotice,
  loading,
  messageBox,
  noticeThenMove,
  revealContent,
  showAlert,
  showConfirm,
  showNotice,
} from './overlays.ts';
import { call, callEarly } from './service.ts';
import { back, setTitle, startScreen } from './shell.ts';
import { catchIn, catchOut, cookie, cookieJson } from './stores.ts';
import {
  asNumber,
  asText,
  escapeJsonText,
  format,
  isEmail,
  isMobile,
  priceText,
  ReplaceJson,
  ReplaceStr,
  SubString,
  Trim,
  unitEscape,
  unitUnescape,
} from './text.ts';
import { Session, User } from './user.ts';

/** Records where a visitor came from; the outcome is not looked at. */
function extension(comeFrom: string, entrancePage: string): void {
  // `void` leaves the promise unawaited, so the screen goes on at once. The endpoint's entry is
  // not blocking either: the screen is not held during the call, which has a timeout of 10000 ms.
  void call('/record/updateExtension.do', { comeFrom, entrancePage });
}

/**
 * Starts the record of where a visitor came from, when the page's address says, from the page's
 * head script (core/early.ts): first of all, as the screen's own `extension` call would be.
 */
export function earlyExtension(entrancePage: string): void {
  // Only the origin comes from the address. The entrance page is the caller's to name, and it has
  // to be the one the screen later hands to `extension`, or the two calls would differ.
  const comeFrom = getParam('comeFrom');
  // Path and body are built just as in `extension`, because the screen's own call is meant to pick
  // up the outcome of this one. A field added to one of them belongs in the other too.
  if (comeFrom !== '') void callEarly('/record/updateExtension.do', { comeFrom, entrancePage });
}

/**
 * Gathers the core under one name and adds no logic: its entries are the imports themselves, apart
 * from `extension` above, so a call through the object and a call through a named import run the
 * same code on the same module state. `escape` and `unescape` are renamed entries, standing for
 * `unitEscape` and `unitUnescape`, not for the global functions of those names. `as const` makes
 * the members readonly to the type checker only; nothing is frozen at run time.
 */
export const OrvaneLib = {
  asText,
  asNumber,
  call,
  unhandled,
  listOf,
  hasId,
  isRecord,
  parseJson,
  parseRecord,
  latestOnly,
  oneAtATime,
  elementsById,
  getParam,
  escape: unitEscape,
  unescape: unitUnescape,
  escapeJsonText,
  catchIn,
  catchOut,
  cookie,
  cookieJson,
  ReplaceStr,
  ReplaceJson,
  SubString,
  Trim,
  format,
  isMobile,
  isEmail,
  priceText,
  showAlert,
  alertThenMove,
  showConfirm,
  showNotice,
  hideNotice,
  noticeThenMove,
  messageBox,
  dim,
  loading,
  openDialog,
  revealContent,
  isWeChat,
  weChatKind,
  isIOS,
  goAPPStore,
  shareWeiBo,
  sharePicture,
  extension,
  Session,
  User,
  screenAddress,
  serviceAddress,
  publicScreenAddress,
  webAddress,
  screenHref,
  safeReturnTarget,
  go,
  back,
  setTitle,
  startScreen,
} as const;

export { getParam } from './address.ts';
export { passwordDigest, passwordTooShort } from './digest.ts';
export type { ElementKind, ElementSpec, PageElements } from './dom.ts';
export { type EarlyCalls, firstCallsOf, startFirstCalls } from './early.ts';
export type { EndpointPath } from './endpoints.ts';
// The first calls' request builders, which the controllers call with: taken through the core, they
// travel in its chunk rather than as one more small file for each screen that makes a first call.
export {
  dealsRequest,
  entryCardRequest,
  HOT_NATIONS_REQUEST,
  orderRequest,
  productRequest,
  sharedProductRequest,
} from './firstCalls.ts';
export {
  type DialogOptions,
  type DismissReason,
  focusInto,
  historySettled,
  type Layer,
  type LayerOptions,
  openDialog,
  openLayer,
} from './layers.ts';
export { chargeFen, MIN_CHARGE_FEN, toFen, toYuan } from './money.ts';
export { keepOffline } from './offline.ts';
export { hasId, isRecord, latestOnly, listOf, oneAtATime, parseJson, parseRecord, unhandled } from './outcome.ts';
export { isScreenName, type ScreenFile, type ScreenName } from './screens.ts';
export { callEarly, callFirst, type Outcome, type Reply, writtenReply } from './service.ts';
export { serviceRoot, settings } from './settings.ts';
export type { ExecInit, ScreenController, ScreenOptions } from './shell.ts';
export {
  earlyForUser,
  earlySignedInUser,
  requestingUser,
  type SignedInUser,
  type UserId,
  VISITOR_UUID,
} from './user.ts';
