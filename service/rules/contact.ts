import { NAME_CHARS, nameProblem } from '../../app/data/names.ts';
import { mobileNumber } from './mobile.ts';

/**
 * The contact rules, as the service applies them to what arrives: a contact's name, mobile and
 * e-mail, wherever a request carries one (a booking, a frequent contact, a changed e-mail, a mail).
 */

/**
 * The longest text each kind of stored field keeps, in characters: a name, an e-mail (the longest
 * address mail can carry), a feedback text, an order's source and visitor id, an entry-source record.
 */
export const textLimits = {
  name: NAME_CHARS,
  email: 254,
  feedback: 2000,
  source: 16,
  visitorId: 64,
  entrySource: 64,
} as const;

// The name rule is the app's, which checks it at the field before anything is sent.
export { hasUnsafeCharacters, nameProblem } from '../../app/data/names.ts';

/** The app's e-mail rule: a local part, "@", dotted labels and a last part of two or more. */
const emailPattern = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function isEmail(text: string): boolean {
  return text.length <= textLimits.email && emailPattern.test(text);
}

/** A contact as typed (the name untrimmed, the mobile without surrounding blanks). */
export interface Contact {
  name: string;
  mobile: string;
  email: string;
}

/** The contact of a request, or what is wrong with it as the refusal's comment. */
export function contactOf(contactor: Record<string, unknown>): Contact | string {
  const { name, mobile, email } = contactor;
  if (typeof name !== 'string') return '联系人不能为空';
  const problem = nameProblem(name);
  if (problem !== undefined) return problem;
  if (typeof mobile !== 'string' || mobileNumber(mobile) === undefined) return '请正确填写手机号';
  if (typeof email !== 'string' || !isEmail(email)) return '请正确填写电子邮箱';
  return { name, mobile: mobile.trim(), email };
}
