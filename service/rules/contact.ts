import { mobileNumber } from './mobile.ts';

/**
 * The contact rules, as the service applies them to what arrives: a contact's name, mobile and
 * e-mail, wherever a request carries one (a booking, a frequent contact, a changed e-mail, a mail).
 */

/** The app's e-mail rule: a local part, "@", dotted labels and a last part of two or more. */
const emailPattern = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function isEmail(text: string): boolean {
  return emailPattern.test(text);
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
  if (typeof name !== 'string' || name.trim() === '') return '联系人不能为空';
  if (typeof mobile !== 'string' || mobileNumber(mobile) === undefined) return '请正确填写手机号';
  if (typeof email !== 'string' || !isEmail(email)) return '请正确填写电子邮箱';
  return { name, mobile: mobile.trim(), email };
}
