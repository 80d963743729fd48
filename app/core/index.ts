/**
 * OrvaneLib: the one core object screens use. Screens import from here, from data/ and from
 * widgets/; the core never imports a screen.
 */

import {
  addressJson,
  getParam,
  go,
  homeHref,
  publicScreenAddress,
  safeReturnTarget,
  screenAddress,
  screenHref,
  serviceAddress,
  webAddress,
} from './address.ts';
import { goAPPStore, isIOS, isWeChat, sharePicture, shareWeiBo, weChatKind } from './browser.ts';
import { elementsById } from './dom.ts';
import { focusInto, openLayer, openLayerCount, overlayRoot, topLayer } from './layers.ts';
import { hasId, isRecord, latestOnly, listOf, oneAtATime, unhandled } from './outcome.ts';
import { dim, loading, lockScroll, messageBox, revealContent, showAlert, showConfirm, showNotice } from './overlays.ts';
import { call } from './service.ts';
import { back, startScreen } from './shell.ts';
import { catchIn, catchOut, cookie } from './stores.ts';
import {
  asText,
  escapeJsonText,
  format,
  isEmail,
  isMobile,
  passwordDigest,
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
  void call('/record/updateExtension.do', { comeFrom, entrancePage });
}

export const OrvaneLib = {
  asText,
  call,
  unhandled,
  listOf,
  hasId,
  isRecord,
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
  ReplaceStr,
  ReplaceJson,
  SubString,
  Trim,
  format,
  isMobile,
  isEmail,
  passwordDigest,
  priceText,
  showAlert,
  showConfirm,
  showNotice,
  messageBox,
  dim,
  loading,
  lockScroll,
  openLayer,
  focusInto,
  topLayer,
  openLayerCount,
  overlayRoot,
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
  addressJson,
  serviceAddress,
  publicScreenAddress,
  webAddress,
  screenHref,
  homeHref,
  safeReturnTarget,
  go,
  back,
  startScreen,
} as const;

export type { EndpointPath } from './endpoints.ts';
export { type DismissReason, focusInto, type Layer, type LayerOptions, openLayer } from './layers.ts';
export { hasId, isRecord, latestOnly, listOf, oneAtATime, unhandled } from './outcome.ts';
export type { Outcome, Reply } from './service.ts';
export { serviceRoot, settings } from './settings.ts';
export type { ExecInit, ScreenController, ScreenOptions } from './shell.ts';
export type { SignedInUser } from './user.ts';
