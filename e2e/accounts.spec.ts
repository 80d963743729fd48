/*
 * Walks the account journeys in a real browser: registering by SMS code, signing in by password,
 * silently or through the sandbox's QQ page, and the return to the screen that asked. Screens are
 * driven by their visible labels, while the session is read through a separate request that shares
 * the page's cookies. Most state lives in those cookies, so signing out or losing the session is
 * played by removing them. The password tests each register a fresh mobile first and wait for the
 * personal centre before they go on.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { codeFromOutbox, expect, screenSettled, test } from './fixtures.ts';
import { freshMobile } from './testAccounts.ts';

/** The signed-in record of the browser's server session, as the app reads it. */
async function signedInUser(page: Page): Promise<Record<string, unknown> | undefined> {
  // Asked beside the page (with its cookies), whatever screen the page shows.
  const response = await page.request.post('common/getSession.do', { form: { key: 'loginUser' } });
  const reply = (await response.json()) as { returnCode: string; value?: Record<string, unknown> };
  // Any code but 0000 counts as nobody signed in, so a lookup the server refuses looks the same as
  // a signed-out browser.
  return reply.returnCode === '0000' ? reply.value : undefined;
}

/** Signs the browser out: the server session and the device's mirror of the user go. */
async function signOut(context: BrowserContext): Promise<void> {
  // No sign-out call is made and the open page is not reloaded: the browser just stops presenting
  // its cookies, so a test opens a screen afterwards to see the signed-out state.
  await context.clearCookies();
}

/**
 * Returns at the success message, while the move to the next screen may still be under way. A
 * caller waits for IndividualCenter.html before it clears cookies or opens another address, or
 * that move could cut across its next step.
 */
async function register(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('Kelvane/register.html');
  await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/\/Kelvane\/VerificationPhone\.html$/);
  // The countdown label has to show before the outbox is read, so the code is not looked for the
  // moment the screen opens.
  await expect(page.getByRole('button', { name: /s后重新获取$/ })).toBeVisible();
  await page.getByRole('textbox', { name: '验证码' }).fill(await codeFromOutbox(page.context(), mobile));
  await page.getByLabel(/^密\s*码$/).fill(password);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alert')).toHaveText('注册成功');
}

test.describe('accounts by mobile', () => {
  test('register with the SMS code, sign out, sign in again on loginFind, and sign in silently', async ({
    page,
    context,
  }) => {
    const mobile = freshMobile();

    await test.step('register: the code comes from the sandbox outbox, and the personal centre opens', async () => {
      await register(page, mobile, 'secret88');
      await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html$/);
      expect(await signedInUser(page)).toMatchObject({ mobile, userToken: 'M' });
    });

    await test.step('sign out, then sign in by mobile on loginFind, which returns to its target', async () => {
      await signOut(context);
      expect(await signedInUser(page)).toBeUndefined();
      await page.goto('Kelvane/loginFind.html?backUrl=orderList.html');
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
      await expect(page.getByRole('link', { name: '手机号查询' })).toBeVisible();
      await page.getByRole('textbox', { name: '帐号' }).fill(mobile);
      // The refused attempt comes first: it must leave the visitor on the screen with the password
      // emptied and the account name still usable for the second try, which fills in the password
      // alone.
      await page.getByLabel('密码', { exact: true }).fill('wrongpass');
      await page.getByRole('button', { name: /^登\s*录$/ }).click();
      await expect(page.getByRole('alert')).toHaveText('手机号或密码错误');
      await expect(page.getByLabel('密码', { exact: true })).toHaveValue('');
      await page.getByLabel('密码', { exact: true }).fill('secret88');
      await page.getByRole('button', { name: /^登\s*录$/ }).click();
      // The message of the refused attempt may still be in the page, and a locator matching two
      // alerts would fail, so the newest is taken.
      await expect(page.getByRole('alert').last()).toHaveText('登录成功');
      await expect(page).toHaveURL(/\/Kelvane\/orderList\.html$/);
      expect(await signedInUser(page)).toMatchObject({ mobile });
    });

    await test.step('the home screen signs the remembered user in again when the server session is gone', async () => {
      await page.goto('index.html');
      // The home screen's own calls are answered before its cookies are taken away.
      await screenSettled(page);
      const mirror = (await context.cookies()).find((cookie) => cookie.name === 'loginUser');
      expect(decodeURIComponent(mirror?.value ?? '')).toContain(mobile);
      const session = (await context.cookies()).filter((cookie) => cookie.name !== 'loginUser');
      // All cookies go and the mirror alone is put back, which leaves a device that remembers its
      // user with no server session behind it.
      await context.clearCookies();
      await context.addCookies(mirror ? [mirror] : []);
      // Shows that there was something besides the mirror to take away; without it the step could
      // pass with no session ever removed.
      expect(session.length).toBeGreaterThan(0);
      expect(await signedInUser(page)).toBeUndefined();

      await page.reload();
      // The silent sign-in runs from the reloaded screen and may end after the reload resolves, so
      // the session is asked again until it holds the user.
      await expect.poll(() => signedInUser(page)).toMatchObject({ mobile, userToken: 'M' });
    });
  });

  test('login carries the order pairs and returns to a target that holds a query', async ({ page }) => {
    const mobile = freshMobile();
    await register(page, mobile, 'secret88');
    await expect(page).toHaveURL(/IndividualCenter\.html$/);
    await signOut(page.context());

    // The target's own ? and = are escaped so that they stay inside backUrl:
    // VisaDetail.html%3FproductId%3D101 must come back as VisaDetail.html?productId=101, as the
    // last check expects.
    await page.goto(`Kelvane/login.html?ordermobile=${mobile}&backUrl=VisaDetail.html%3FproductId%3D101`);
    await expect(page.getByRole('textbox', { name: '帐号' })).toHaveValue(mobile);
    // Listening starts before the tap, since a request sent earlier than the wait would be missed.
    const request = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/unionlogin/login.do');
    await page.getByLabel('密码', { exact: true }).fill('secret88');
    await page.getByRole('button', { name: /^登\s*录$/ }).click();
    // The body is a form with one field, param, holding JSON. A missing field becomes an empty
    // object, so the test fails on the comparison below and not while parsing.
    const sent = JSON.parse(new URLSearchParams((await request).postData() ?? '').get('param') ?? '{}');
    expect(sent).toMatchObject({ phone: mobile, comeType: 'H5', bindMobileOrder: 1, orderMobile: mobile });
    await expect(page).toHaveURL(/\/Kelvane\/VisaDetail\.html\?productId=101$/);
  });

  test('a hostile return target never leaves the app', async ({ page }) => {
    const mobile = freshMobile();
    await register(page, mobile, 'secret88');
    await expect(page).toHaveURL(/IndividualCenter\.html$/);
    await signOut(page.context());
    await page.goto('Kelvane/loginFind.html?backUrl=https%3A%2F%2Fevil.example%2F');
    await page.getByRole('textbox', { name: '帐号' }).fill(mobile);
    await page.getByLabel('密码', { exact: true }).fill('secret88');
    await page.getByRole('button', { name: /^登\s*录$/ }).click();
    // A target on another host is dropped, not followed: sign-in still succeeds and ends on the
    // personal centre.
    await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html$/);
  });
});

test.describe('union sign-in', () => {
  test('the QQ road through the sandbox provider page back to the app, signed in as a union user', async ({ page }) => {
    await page.goto('Kelvane/loginFind.html?backUrl=orderList.html');
    await page.getByRole('button', { name: 'QQ登录' }).click();
    await expect(page).toHaveURL(/\/sandbox\/qq\?/);
    await expect(page.getByRole('heading', { name: /QQ帐号登录/ })).toBeVisible();
    await page.getByLabel('新测试帐号的昵称').fill('旅行者小王');
    const radio = page.getByRole('radio', { name: '新建测试帐号' });
    // The radio is not there on every run. count() does not wait, so this relies on the form being
    // drawn, which filling the nickname has already ensured.
    if (await radio.count()) await radio.check();
    await page.getByRole('button', { name: '授权并登录' }).click();
    await expect(page).toHaveURL(/\/Kelvane\/orderList\.html$/);
    const user = await signedInUser(page);
    expect(user).toMatchObject({ userToken: 'QQ', nickName: '旅行者小王', firstReg: 1 });
    // A missing openId would read as the text "undefined", nine characters, and fail here too.
    expect(String(user?.openId).length).toBeGreaterThanOrEqual(32);

    await test.step('a union button does nothing for a signed-in visitor', async () => {
      await page.goto('Kelvane/loginFind.html?backUrl=orderList.html');
      await screenSettled(page);
      // Collected only after the screen has settled, so that the navigation that opened it is not
      // counted as a move.
      const left: string[] = [];
      page.on('request', (request) => {
        if (request.isNavigationRequest()) left.push(request.url());
      });
      // The tap asks the session who is signed in; the move would follow its answer.
      const asked = page.waitForResponse((response) => new URL(response.url()).pathname === '/common/getSession.do');
      await page.getByRole('button', { name: 'QQ登录' }).click();
      await asked;
      // Whichever comes first: the screen at rest after the answer, or the move it must not make.
      const moved = page.waitForRequest((request) => request.isNavigationRequest()).catch(() => undefined);
      // The wait for a move rejects when none comes, hence its catch above. The race only decides
      // when to look; the empty list and the address decide the result.
      await Promise.race([screenSettled(page), moved]);
      expect(left).toEqual([]);
      await expect(page).toHaveURL(/\/Kelvane\/loginFind\.html/);
    });
  });
});
