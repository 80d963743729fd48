import { OrvaneLib, type UserId } from '../../core/index.ts';

/**
 * The signed-in test of the two contact screens: the user's id, or, for a visitor, the alert
 * "用户未登录" and the way back along the history 2000 ms later (and undefined).
 */
export async function signedInOrBack(): Promise<UserId | undefined> {
  const userId = await OrvaneLib.User.signedInId();
  if (userId === undefined) OrvaneLib.alertThenMove('用户未登录', OrvaneLib.back);
  return userId;
}
