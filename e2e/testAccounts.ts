import type { Page } from '@playwright/test';
import { md5 } from 'js-md5';
import { hashSecret } from '../service/db/accounts.ts';
import { expect, fromDatabase } from './fixtures.ts';

/**
 * Accounts that a road needs but does not create itself, written straight into this run's database
 * (see playwright.config.ts), so that only the roads under test send SMS codes: the stand-in allows
 * an address a few an hour.
 */

let serial = 0;

/** A number nobody has used in this run. */
export function freshMobile(prefix = '15'): string {
  const tail = (Date.now() * 13 + process.pid * 7 + serial++ * 104_729) % 1_000_000_000;
  return `${prefix}${String(tail).padStart(9, '0')}`;
}

/** A phone account with this password, as registration would have made it. */
export async function phoneAccount(
  password: string,
  mobile = freshMobile(),
): Promise<{ mobile: string; password: string }> {
  const hash = await hashSecret(md5(password).toUpperCase());
  fromDatabase(
    (db) =>
      db
        .prepare('INSERT INTO accounts (mobile, password_hash, first_reg, created_at) VALUES (?, ?, 0, ?)')
        .run(mobile, hash, Date.now()),
    { write: true },
  );
  return { mobile, password };
}

/** Signs the browser in by mobile and password on loginFind, as a traveller does, landing on the personal centre. */
export async function signInOnLoginFind(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('Kelvane/loginFind.html?backUrl=IndividualCenter.html');
  await page.getByRole('textbox', { name: '帐号' }).fill(mobile);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: /^登\s*录$/ }).click();
  await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html$/);
}

/** Signs the browser's session in beside the page, for a check that is not about signing in. */
export async function signInBeside(page: Page, mobile: string, password: string): Promise<void> {
  const param = JSON.stringify({ phone: mobile, userName: mobile, passWord: md5(password).toUpperCase() });
  const response = await page.request.post('unionlogin/login.do', { form: { param } });
  expect(((await response.json()) as { returnCode: string }).returnCode).toBe('0000');
}
