import { go, serviceAddress } from './address.ts';
import type { EndpointPath } from './endpoints.ts';
import { isRecord, parseRecord } from './outcome.ts';
import { protectedStore } from './protected.ts';
import { call, callEarly, type Request } from './service.ts';
import { cookie, cookieJson } from './stores.ts';

/** A user's id as the service sends it. */
export type UserId = string | number;

/** The signed-in user as the service keeps it in the session under `loginUser`. */
export interface SignedInUser {
  userId?: UserId;
  mobile?: string;
  nickName?: string;
  /** "M": signed in with phone and password; anything else: a union account. */
  userToken?: string;
  firstReg?: number | string;
  openId?: string;
  /** The password digest, when the service includes it. */
  password?: string;
  [field: string]: unknown;
}

const LOGIN_USER = 'loginUser';

/** The visitor id a request sends in place of a user id while nobody is signed in. */
export const VISITOR_UUID = 'h5uuid';

/** Who a request names: the signed-in user's `userId`, or the visitor id `uuid` for a visitor. */
export function requestingUser(user: UserId | undefined): { userId: UserId } | { uuid: string } {
  return user === undefined ? { uuid: VISITOR_UUID } : { userId: user };
}

/** Pairs of a union sign-in start that the service reads as keys of their own. */
export type UnionPairs = Readonly<Record<string, string | number | undefined>>;

/** A user record as the session or the cookie holds it: a record, or its JSON text. */
const asUser = (value: unknown): SignedInUser | undefined =>
  isRecord<SignedInUser>(value) ? value : parseRecord<SignedInUser>(value);

export const Session = {
  /** Saves a named value in the server session; a record travels as its JSON text. */
  async save(key: string, param: unknown): Promise<void> {
    await call('/common/saveSession.do', { key, params: param });
  },
  /** The named value of the server session, or null when the session holds none. */
  async get(key: string): Promise<unknown> {
    const outcome = await call('/common/getSession.do', { key });
    return outcome.kind === 'success' ? (outcome.reply.value ?? null) : null;
  },
};

/** The session lookup that tells who is signed in. */
const SESSION_USER = { key: LOGIN_USER } as const;

/** Starts the lookup of who is signed in from a page's head script (core/early.ts). */
export function earlySignedInUser(): void {
  void callEarly('/common/getSession.do', SESSION_USER);
}

/** The user the device remembers (the cookie mirror), named as `User.signedInId` names them. */
function rememberedId(): UserId | undefined {
  const user = asUser(cookie.get(LOGIN_USER));
  return user === undefined ? undefined : (user.userId ?? 0);
}

/**
 * Starts, from a page's head script, the session lookup and a look-up that names who is signed in,
 * for the user the device remembers, so that the two travel together instead of one after the
 * other. When the session names that user, the controller's call has the same body and takes the
 * early reply; when it names another (the session ended, another account signed in since), the
 * bodies differ and the controller sends its own. Only for look-ups, which change nothing when the
 * guess is wrong; `request` gives undefined where the screen would not call for that user.
 */
export function earlyForUser(path: EndpointPath, request: (user: UserId | undefined) => Request | undefined): void {
  earlySignedInUser();
  const body = request(rememberedId());
  if (body !== undefined) void callEarly(path, body);
}

async function sessionUser(): Promise<SignedInUser | undefined> {
  const outcome = await call('/common/getSession.do', SESSION_USER);
  if (outcome.kind !== 'success') return undefined;
  // Any success counts as signed in; a value that is no record still mirrors as an empty one.
  const user = asUser(outcome.reply.value) ?? {};
  await User.cookieUser(user);
  return user;
}

export const User = {
  async isLogin(): Promise<boolean> {
    return (await sessionUser()) !== undefined;
  },

  /** The signed-in user, or the empty text when nobody is signed in. */
  async getLoginUser(): Promise<SignedInUser | ''> {
    return (await sessionUser()) ?? '';
  },

  /**
   * Who a request names: the signed-in user's id, or undefined for a visitor (who is named by the
   * visitor id where a request says so). A signed-in record without an id counts as id 0.
   */
  async signedInId(): Promise<UserId | undefined> {
    const user = await sessionUser();
    return user === undefined ? undefined : (user.userId ?? 0);
  },

  /** Mirrors the user on the device: the record less its password in the cookie, the digest protected. */
  async cookieUser(theUser: SignedInUser): Promise<void> {
    const { password, ...mirror } = theUser;
    cookie.set(LOGIN_USER, cookieJson(mirror));
    if (typeof password === 'string' && password !== '') await protectedStore.put(LOGIN_USER, password);
    else await protectedStore.remove(LOGIN_USER);
  },

  /** The remembered user: the cookie mirror with the protected digest, or undefined. */
  async remembered(): Promise<SignedInUser | undefined> {
    const text = cookie.get(LOGIN_USER);
    const user = text ? asUser(text) : undefined;
    if (!user) return undefined;
    const password = await protectedStore.get(LOGIN_USER);
    return password === undefined ? user : { ...user, password };
  },

  async loginOut(): Promise<void> {
    cookie.del(LOGIN_USER);
    await protectedStore.remove(LOGIN_USER);
    await call('/common/removeSession.do', { key: LOGIN_USER });
  },

  /**
   * Opens the QQ sign-in of the service, which comes back to `returnUrl` signed in. `returnUrl` is
   * the plain address (it is escaped here, so nothing in it can add pairs); pairs the service itself
   * should read, such as the order binding of the sign-in screen, go in `pairs` as keys of their own.
   */
  openUnionLoginQq(returnUrl: string, pairs: UnionPairs = {}): void {
    go(serviceAddress('/unionlogin/qqLogin.do', { returnurl: returnUrl, ...pairs }));
  },

  /** The same for a Sina microblog account. */
  openUnionLoginSina(returnUrl: string, pairs: UnionPairs = {}): void {
    go(serviceAddress('/unionlogin/sinaLogin.do', { returnurl: returnUrl, ...pairs }));
  },

  /**
   * Signs the remembered user in again when the server session has lost them: by open id for a
   * union account, otherwise by phone and digest. Every failure leaves the visitor signed out, silently.
   */
  async silentSignIn(): Promise<void> {
    if (await User.isLogin()) return;
    const user = await User.remembered();
    if (!user) return;
    const outcome =
      typeof user.openId === 'string' && user.openId !== ''
        ? await call('/unionlogin/register.do', { openId: user.openId })
        : await call('/unionlogin/login.do', {
            phone: user.mobile,
            userName: user.mobile,
            passWord: user.password,
          });
    if (outcome.kind === 'success') await User.isLogin();
  },
};
