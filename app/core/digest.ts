import { md5 } from 'js-md5';

/**
 * The only form in which a password leaves the app: its MD5 digest in upper-case hex. A module of
 * its own, outside the `OrvaneLib` object, so that only the screens that take a password load the
 * digest routine.
 */
export function passwordDigest(password: string): string {
  return md5(password).toUpperCase();
}
