import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../db/accounts.ts';
import {
  digits,
  endpoint,
  failure,
  type Input,
  optional,
  type ServiceReply,
  success,
  text,
} from '../envelope/index.ts';
import { changeNumber, changeRefusal, mayChangeNumber, replacePassword } from '../rules/accountChange.ts';
import { actingUser } from '../rules/actingUser.ts';
import { changeChecklistAddress } from '../rules/checklistMail.ts';
import { isEmail } from '../rules/contact.ts';
import { waitText } from '../rules/limits.ts';
import { materialMailingAddress } from '../rules/materials.ts';
import { mobileNumber } from '../rules/mobile.ts';
import { clearPasswordFailures, isPasswordDigest, notePasswordFailure, passwordPause } from '../rules/passwordCheck.ts';
import { accountCodes, returnCodes } from '../rules/returnCodes.ts';
import { showAccountChange } from '../rules/signIn.ts';
import { checkCode, codeRefusal } from '../rules/smsCode.ts';
import { ensureSession, signedInUser } from '../session.ts';

/** A signed-in phone account whose password was checked, with the stored hash it was checked against. */
interface Checked {
  account: Account;
  passwordHash: string;
}

/**
 * The signed-in phone account whose password this is, or the refusal: only one's own password is
 * checked, and wrong ones count against the same throttles as failed sign-ins.
 */
async function ownPasswordHolds(
  request: FastifyRequest,
  reply: FastifyReply,
  typed: string,
  digest: string,
  wrong: string,
): Promise<Checked | ServiceReply> {
  const user = signedInUser(request);
  if (user === undefined) return failure(returnCodes.notFound, '用户未登录');
  const mobile = mobileNumber(typed);
  const accounts = request.server.repos.accounts;
  const account = accounts.byId(user.userId);
  if (account === undefined || mobile === undefined || account.mobile !== mobile)
    return failure(returnCodes.refused, '只能验证自己帐号的密码');
  const { sid } = ensureSession(request, reply);
  const now = Date.now();
  const pause = passwordPause(request, mobile, sid, now);
  if (pause > 0) return failure(accountCodes.tooManyFailures, `密码错误次数过多，请${waitText(pause)}后再试`);
  const checked = isPasswordDigest(digest) ? await accounts.verifyPassword(mobile, digest) : undefined;
  if (checked === undefined) {
    notePasswordFailure(request, mobile, sid, now);
    return failure(accountCodes.badPassword, wrong);
  }
  clearPasswordFailures(request, mobile, sid);
  return checked;
}

const isChecked = (value: Checked | ServiceReply): value is Checked => 'account' in value;

const changePassFields = {
  mobile: text,
  newPassword: text,
  cpCode: optional(text),
  password: optional(text),
};

/**
 * The account whose password a request may replace, with the hash the password had when the
 * request was checked: by the SMS code sent to the number (a forgotten password), or by the old
 * password (a signed-in user's change).
 */
async function replaceable(
  input: Input<typeof changePassFields>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Checked | ServiceReply> {
  if (input.cpCode === undefined) {
    if (input.password === undefined) return failure(returnCodes.invalidRequest, '缺少字段 password 或 cpCode');
    return ownPasswordHolds(request, reply, input.mobile, input.password, '旧密码错误');
  }
  const accounts = request.server.repos.accounts;
  const mobile = mobileNumber(input.mobile);
  if (mobile === undefined) return failure(accountCodes.badMobile, '请输入正确的手机号码');
  const account = accounts.byMobile(mobile);
  if (account === undefined) return failure(accountCodes.noAccount, '该手机号码未注册');
  const passwordHash = accounts.passwordHashOf(account.userId);
  if (passwordHash === undefined) return failure(accountCodes.noAccount, '该帐号没有密码，请使用第三方帐号登录');
  return codeRefusal(checkCode(request, mobile, 'verify', input.cpCode)) ?? { account, passwordHash };
}

/**
 * A new password, by the SMS code or the old password. It is set only if the password is still
 * the one the request was checked against (of two changes at once, the second is refused), and it
 * ends every other session and every remember token of the account; a signed-in device that made
 * the change stays signed in, with a fresh token.
 */
async function changePassword(
  input: Input<typeof changePassFields>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<ServiceReply> {
  if (!isPasswordDigest(input.newPassword)) return failure(accountCodes.badPassword, '新密码格式不正确');
  const checked = await replaceable(input, request, reply);
  if (!isChecked(checked)) return checked;
  const { account, passwordHash } = checked;
  const newHash = await request.server.repos.accounts.hashPassword(input.newPassword);
  const changed = replacePassword(request, account.userId, passwordHash, newHash);
  if (changed !== 'changed') return changeRefusal(changed);
  showAccountChange(request, account, { newToken: true });
  return success({ comment: '密码修改成功' });
}

const changeMobileFields = { newMobile: text, userId: digits, captcha: text };

/** What a phone account is told when its number change comes without a recent password check. */
const passwordAgain = '为保护帐号安全，请返回上一步重新输入密码后再修改手机号';

/**
 * A signed-in account moves to a new number, proved by the code sent to it by `getCodeCheck.do`,
 * within minutes of the password check of the phone change in the same session (the session alone
 * proves nothing). The change ends every other session and remember token of the account.
 */
function changeMobile(input: Input<typeof changeMobileFields>, request: FastifyRequest): ServiceReply {
  const acting = actingUser(request, input.userId, '修改');
  if (!acting.ok) return acting.reply;
  const mobile = mobileNumber(input.newMobile);
  if (mobile === undefined) return failure(accountCodes.badMobile, '请输入正确的手机号码');
  const accounts = request.server.repos.accounts;
  const account = accounts.byId(acting.user.userId);
  if (account === undefined) return failure(returnCodes.notFound, '用户不存在');
  if (account.mobile === mobile) return failure(accountCodes.accountExists, '新手机号与原手机号相同');
  // Checked before the code, so that a session without the proof cannot use up or guess codes here.
  if (!mayChangeNumber(request, account)) return changeRefusal('noProof', { noProof: passwordAgain });
  if (accounts.byMobile(mobile) !== undefined) return failure(accountCodes.accountExists, '该手机号码已注册');
  const refused = codeRefusal(checkCode(request, mobile, 'register', input.captcha));
  if (refused !== undefined) return refused;
  const changed = changeNumber(request, account, mobile);
  if (changed !== 'changed') return changeRefusal(changed, { noProof: passwordAgain, taken: '该手机号码已注册' });
  showAccountChange(request, { ...account, mobile }, { newToken: true });
  return success({ comment: '修改成功' });
}

/** Account-side lookups and changes under `/login/`. */
export function loginRoutes(app: FastifyInstance): void {
  // One office receives every applicant's materials, so the address is the same for a signed-in user
  // and a visitor; the fields only say who asks.
  endpoint(
    app,
    '/login/expressAddr.do',
    { envelope: 'param', fields: { userId: optional(digits), uuid: optional(text) } },
    () => success({ ...materialMailingAddress }),
  );

  // The password change checks the old password here first; it signs nobody in.
  endpoint(
    app,
    '/login/login.do',
    { envelope: 'param', fields: { phone: optional(text), userName: optional(text), passWord: text } },
    async ({ phone, userName, passWord }, request, reply) => {
      const checked = await ownPasswordHolds(request, reply, phone ?? userName ?? '', passWord, '密码错误');
      return isChecked(checked) ? success({ comment: '密码正确' }) : checked;
    },
  );

  endpoint(app, '/login/changePass.do', { envelope: 'param', fields: changePassFields }, changePassword);
  endpoint(app, '/login/changeMobile.do', { envelope: 'param', fields: changeMobileFields }, changeMobile);

  // The payment result lets the payer send the materials list to another address.
  endpoint(
    app,
    '/login/changeEmail.do',
    { envelope: 'param', fields: { newEmail: text, orderId: text } },
    ({ newEmail, orderId }, request, reply) => {
      if (!isEmail(newEmail)) return failure(returnCodes.invalidRequest, '请正确填写邮箱');
      return changeChecklistAddress(request, reply, orderId, newEmail);
    },
  );
}
