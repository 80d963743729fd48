import { characters } from '../envelope/fields.ts';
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
  name: 50,
  email: 254,
  feedback: 2000,
  source: 16,
  visitorId: 64,
  entrySource: 64,
} as const;

/**
 * Control characters (NUL among them) and the marks that reorder text on screen: refused in names
 * and numbers, where they can only hide or disguise what a reader sees.
 */
const unsafe = (code: number): boolean =>
  code < 0x20 ||
  (code >= 0x7f && code <= 0x9f) ||
  code === 0x61c ||
  code === 0x200e ||
  code === 0x200f ||
  (code >= 0x202a && code <= 0x202e) ||
  (code >= 0x2066 && code <= 0x2069);

/** Whether a text holds a character no name may hold. */
export function hasUnsafeCharacters(text: string): boolean {
  for (const character of text) if (unsafe(character.codePointAt(0) ?? 0)) return true;
  return false;
}

/** What is wrong with a person's name as typed, as the refusal's comment; undefined when it will do. */
export function nameProblem(name: string, what = '联系人'): string | undefined {
  if (name.trim() === '') return `${what}不能为空`;
  if (characters(name) > textLimits.name) return `${what}姓名过长，最多 ${textLimits.name} 个字`;
  if (hasUnsafeCharacters(name)) return `${what}姓名含有不能使用的字符`;
  return undefined;
}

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
