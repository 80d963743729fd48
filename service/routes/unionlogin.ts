import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../db/accounts.ts';
import {
  digits,
  endpoint,
  failure,
  type Input,
  integer,
  optional,
  page,
  type ServiceReply,
  success,
  text,
} from '../envelope/index.ts';
import {
  type Changed,
  changeNumber,
  changeRefusal,
  grantNumberChange,
  mayChangeNumber,
  takeUnionSignIn,
} from '../rules/accountChange.ts';
import { actingUser } from '../rules/actingUser.ts';
import { admitClient, limitedReply, limits, waitText } from '../rules/limits.ts';
import { mobileNumber } from '../rules/mobile.ts';
import { clearPasswordFailures, isPasswordDigest, notePasswordFailure, passwordPause } from '../rules/passwordCheck.ts';
import { accountCodes, returnCodes } from '../rules/returnCodes.ts';
import { bindOrders, phoneRecord, showAccountChange, signInUnion } from '../rules/signIn.ts';
import { checkCode, codeRefusal } from '../rules/smsCode.ts';
import { currentSession, ensureSession, signedInUser, signIn } from '../session.ts';

/** How long a remember token (the record's `password`) signs its account in again. */
const rememberForMs = 365 * 24 * 3_600_000;

/** The phone account this remember token belongs to: a long random secret, never throttled by strangers. */
function rememberedAccount(request: FastifyRequest, mobile: string, secret: string, now: number): Account | undefined {
  const accounts = request.server.repos.accounts;
  const account = accounts.byMobile(mobile);
  return account !== undefined && accounts.rememberTokenMatches(account.userId, secret, now - rememberForMs)
    ? account
    : undefined;
}

const loginFields = {
  phone: optional(text),
  userName: optional(text),
  passWord: optional(text),
  comeType: optional(text),
  bindMobileOrder: optional(integer),
  orderMobile: optional(text),
  orderId: optional(digits),
};

const registerFields = {
  mobile: optional(text),
  username: optional(text),
  captcha: optional(text),
  password: optional(text),
  bindMobileOrder: optional(text),
  orderId: optional(digits),
  openId: optional(text),
};

async function login(
  input: Input<typeof loginFields>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<ServiceReply> {
  const typed = (input.phone ?? input.userName ?? '').trim();
  if (typed === '') return failure(accountCodes.badMobile, '请输入手机号');
  const secret = input.passWord ?? '';
  // The silent re-sign-in leaves the password out when the device keeps none: never a sign-in.
  if (secret === '') return failure(accountCodes.badPassword, '请输入密码');
  const session = ensureSession(request, reply);
  const busy = admitClient(request, session, limits.signIns);
  if (busy > 0) return limitedReply(busy, '登录过于频繁');
  // A text that is no number, or a secret that is neither a digest nor a token, has no account.
  const mobile = mobileNumber(typed);
  if (mobile === undefined || !isPasswordDigest(secret)) return failure(accountCodes.badPassword, '手机号或密码错误');

  const now = Date.now();
  const before = signedInUser(request);
  let account = rememberedAccount(request, mobile, secret, now);
  const byToken = account !== undefined;
  if (account === undefined) {
    const pause = passwordPause(request, mobile, session.sid, now);
    if (pause > 0) return failure(accountCodes.tooManyFailures, `登录尝试过于频繁，请${waitText(pause)}后再试`);
    account = await request.server.repos.accounts.checkPassword(mobile, secret);
  }
  if (account === undefined) {
    notePasswordFailure(request, mobile, session.sid, now);
    return failure(accountCodes.badPassword, '手机号或密码错误');
  }
  clearPasswordFailures(request, mobile, session.sid);
  // Signed in first: a session of another account ends there, and its bookings and proofs with it.
  signIn(request, reply, phoneRecord(request, account));
  // The password typed again in a session already signed in to this account is the check of the
  // phone change: it opens one change of the number. A sign-in, or a remember token (which the
  // session's own record shows), proves nothing more than the session itself.
  if (!byToken && before?.userId === account.userId && before.userToken === 'M') grantNumberChange(request, account);
  bindOrders(request, account, {
    mobile: input.bindMobileOrder === 1 ? input.orderMobile : undefined,
    orderId: input.orderId,
  });
  return success({ comment: '登录成功' });
}

/** Whether the code opens a registration of the number: a code sent for it, or the one that proved it. */
function registrationCode(request: FastifyRequest, mobile: string, code: string): ServiceReply | undefined {
  const session = currentSession(request);
  const captcha = request.server.repos.captcha;
  if (session !== null && captcha.verifiedWith(session.sid, mobile, code)) return undefined;
  return codeRefusal(checkCode(request, mobile, 'register', code));
}

async function register(
  input: Input<typeof registerFields>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<ServiceReply> {
  const accounts = request.server.repos.accounts;
  const typed = (input.mobile ?? input.username ?? '').trim();
  const busy = admitClient(request, ensureSession(request, reply), limits.signIns);
  if (busy > 0) return limitedReply(busy, '操作过于频繁');
  if (input.openId !== undefined && typed === '') {
    // A union sign-in by open id, only in the session that has just come back from the provider's
    // authorisation of it: the open id is no secret (the page reads it from the session record and
    // the device's mirror of it), so it never signs in on its own.
    const account = input.openId === '' ? undefined : accounts.byOpenId(input.openId);
    if (account === undefined || !takeUnionSignIn(request, input.openId))
      return failure(accountCodes.noAccount, '第三方帐号授权已过期，请重新登录');
    signInUnion(request, reply, account);
    return success({ comment: '登录成功' });
  }
  const mobile = mobileNumber(typed);
  if (mobile === undefined) return failure(accountCodes.badMobile, '请输入正确的手机号码');
  const code = input.captcha ?? '';
  if (code === '') return failure(accountCodes.badCode, '请输入短信验证码');
  const digest = input.password ?? '';
  if (!isPasswordDigest(digest)) return failure(accountCodes.badPassword, '密码格式不正确');
  // Hashed before anything else is looked at, so that the reply takes as long whether or not the
  // number has an account.
  const passwordHash = await accounts.hashPassword(digest);
  if (accounts.byMobile(mobile) !== undefined)
    return failure(accountCodes.accountExists, '该手机号码已注册，请直接登录');
  const refused = registrationCode(request, mobile, code);
  if (refused !== undefined) return refused;

  const account = accounts.createPhoneAccount(mobile, passwordHash);
  signIn(request, reply, phoneRecord(request, account));
  bindOrders(request, account, { mobile: input.bindMobileOrder === '1' ? mobile : undefined, orderId: input.orderId });
  return success({ comment: '注册成功' });
}

const bindFields = { newMobile: text, userId: digits, captcha: text };

/** What a union account is told when it replaces its number long after the provider's authorisation. */
const signInAgain = '为保护帐号安全，请退出后重新通过第三方帐号登录，再修改手机号';

/**
 * A union account binds a number, or replaces the one it has, with the code sent to that number
 * (by `getCode.do`, for a binding or not). Replacing a number is a change of the account: it needs
 * the provider's authorisation in this session shortly before (the union account's secret), and it
 * ends the account's other sessions. A phone account changes its number through the password road
 * of `/login/changeMobile.do` instead.
 */
function bindMobile(input: Input<typeof bindFields>, request: FastifyRequest): ServiceReply {
  const acting = actingUser(request, input.userId, '绑定');
  if (!acting.ok) return acting.reply;
  const accounts = request.server.repos.accounts;
  const account = accounts.byId(acting.user.userId);
  if (account === undefined) return failure(returnCodes.notFound, '用户不存在');
  if (account.provider === undefined) return failure(returnCodes.refused, '手机号帐号请在“修改手机号”中更换号码');
  const mobile = mobileNumber(input.newMobile);
  if (mobile === undefined) return failure(accountCodes.badMobile, '请输入正确的手机号码');
  if (account.mobile === mobile) return failure(accountCodes.accountExists, '该手机号已绑定当前帐号');
  const replacing = account.mobile !== undefined;
  if (replacing && !mayChangeNumber(request, account)) return changeRefusal('noProof', { noProof: signInAgain });
  if (accounts.byMobile(mobile) !== undefined) return failure(accountCodes.accountExists, '手机号码已被占用');
  // The binding screen asks for a code of its own; the replacing screen for a plain one.
  const bindCheck = checkCode(request, mobile, 'bind', input.captcha);
  const check = bindCheck === 'ok' ? bindCheck : checkCode(request, mobile, 'verify', input.captcha);
  const refused = codeRefusal(check === 'none' ? bindCheck : check);
  if (refused !== undefined) return refused;
  const changed: Changed = replacing
    ? changeNumber(request, account, mobile)
    : accounts.setMobile(account.userId, mobile);
  if (changed !== 'changed') return changeRefusal(changed, { noProof: signInAgain, taken: '手机号码已被占用' });
  showAccountChange(request, { ...account, mobile });
  return success({ comment: '绑定成功' });
}

/** Sign-in and registration by mobile, the union re-sign-in, and the starts of the union sign-in. */
export function unionloginRoutes(app: FastifyInstance): void {
  endpoint(app, '/unionlogin/login.do', { envelope: 'param', fields: loginFields }, login);
  endpoint(app, '/unionlogin/register.do', { envelope: 'param', fields: registerFields }, register);
  endpoint(app, '/unionlogin/bindMobile.do', { envelope: 'param', fields: bindFields }, bindMobile);

  // The starts are opened by moving the whole app there; they change nothing and hand over to the
  // provider's page (the sandbox's stand-in for it), passing `returnurl` and the order pairs along.
  for (const [path, provider] of [
    ['/unionlogin/qqLogin.do', 'qq'],
    ['/unionlogin/sinaLogin.do', 'sina'],
  ] as const) {
    page(app, path, (request, reply) => {
      if (!request.server.settings.sandbox)
        return reply.code(503).type('text/plain; charset=utf-8').send('第三方登录暂不可用，请使用手机号登录');
      const query = (request.raw.url ?? '').split('?').slice(1).join('?');
      return reply.redirect(`/sandbox/${provider}${query === '' ? '' : `?${query}`}`);
    });
  }
}
