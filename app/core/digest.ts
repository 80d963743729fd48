import { md5 } from 'js-md5';

/**
 * The only form in which a password leaves the app: its MD5 digest in upper-case hex. A module of
 * its own, outside the `OrvaneLib` object, so that only the screens that take a password load the
 * digest routine.
 */
export function passwordDigest(password: string): string {
  return md5(password).toUpperCase();
}

/** The shortest password sign-in takes. */
const SHORTEST = 6;

/**
 * The one test of a typed password, wherever one is typed to sign in or is set: "密码过短" when it
 * is shorter than sign-in takes (so that no password is set that could never sign in), else undefined.
 */
export function passwordTooShort(password: string): string | undefined {
  return password.length < SHORTEST ? '密码过短' : undefined;
}
