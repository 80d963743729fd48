/**
 * The rule for a person's name, as the service applies it to what arrives and the app checks it at
 * the field before anything is sent: not blank, at most 50 characters, and none of the characters
 * that can only hide or disguise what a reader sees.
 */

/** The longest name the service keeps, in characters (code points, as a reader counts them). */
export const NAME_CHARS = 50;

/** The longest name of a frequent contact, which the service keeps for the account. */
export const CONTACT_NAME_CHARS = 40;

/** Control characters (NUL among them) and the marks that reorder text on screen. */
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

/**
 * Whether a text shows nothing: empty once its blanks and its invisible characters (the format
 * characters, such as the zero-width ones and the direction marks, and the fillers and other
 * characters drawn as nothing) are taken out.
 */
export const showsNothing = (text: string): boolean =>
  text.replace(/[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu, '') === '';

/**
 * What is wrong with a person's name as typed, in the words a refusal uses; undefined when it will do.
 * A name that shows nothing (blanks, zero-width and other invisible characters only) is none.
 */
export function nameProblem(name: string, what = '联系人', longest = NAME_CHARS): string | undefined {
  if (showsNothing(name)) return `${what}不能为空`;
  if ([...name].length > longest) return `${what}姓名过长，最多 ${longest} 个字`;
  if (hasUnsafeCharacters(name)) return `${what}姓名含有不能使用的字符`;
  return undefined;
}
