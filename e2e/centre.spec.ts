/*
 * Walks the account screens in a browser: registration, contacts, password and phone changes,
 * password reset, phone binding, the centre's layers and the terms pages. Steps inside a test
 * share one page and session, so their order matters: a later step relies on the account, password
 * or screen that an earlier one left. Codes that a screen sends are read back through
 * `codeFromOutbox`, which opens the sandbox's list in a second page of the same context. Importing
 * `test` from the fixtures also brings in the automatic console check, so a test can fail after
 * its last assertion has passed.
 */
import type { Page } from '@playwright/test';
import { codeFromOutbox, expect, expectAccessible, motionEnded, shot as shotOf, test } from './fixtures.ts';
import { freshMobile, phoneAccount, signInOnLoginFind } from './testAccounts.ts';

/**
 * The options come from `test.info()`, so this works while a test is running. The name becomes the
 * file name under the project's folder, which means a name used twice in one project overwrites
 * the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot(shotOf(name));

/** The masked form of a number in the personal centre. */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`;

/** The signed-in record of the browser's session, as the app reads it. */
async function signedInUser(page: Page): Promise<Record<string, unknown> | undefined> {
  // `page.request` shares its cookies with the browser context, so the answer is about the session
  // the page itself holds.
  const response = await page.request.post('common/getSession.do', { form: { key: 'loginUser' } });
  const reply = (await response.json()) as { returnCode: string; value?: Record<string, unknown> };
  // A code other than '0000' gives undefined, and so does a '0000' reply without a value. Callers
  // therefore test for a signed-out session with `toBeUndefined`.
  return reply.returnCode === '0000' ? reply.value : undefined;
}

/**
 * Expects the page to stand on the centre with an account signed in. The closing wait for the
 * sign-in link keeps the caller from asking for the session or moving on before the centre shows
 * itself signed out.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出当前账号' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('确定要退出登录吗？');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('link', { name: '点击登录' })).toBeVisible();
}

/**
 * Serves both adding and editing, because `fill` replaces what a field held. It returns once the
 * success message shows and does not wait for the screen that follows: that depends on where the
 * form was opened from, so the caller checks it.
 */
async function saveContact(page: Page, name: string, mobile: string, email: string): Promise<void> {
  await page.getByRole('textbox', { name: '联系人' }).fill(name);
  await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await page.getByRole('textbox', { name: '邮箱' }).fill(email);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert')).toHaveText('保存成功');
}

test.describe('the personal centre', () => {
  // One long journey, since the state carries over: registering signs the page in, the contact
  // step ends with its contact deleted, and the order form's empty layer in the last step needs
  // exactly that.
  test('register from the centre → contacts added, edited and deleted → the order form offers its first one', async ({
    page,
  }) => {
    const mobile = freshMobile('13');

    await test.step('a visitor’s centre leads to sign-in, and on to registration with the consent line', async () => {
      await page.goto('Kelvane/IndividualCenter.html');
      // `toBeHidden` also passes when the button is not in the page at all, so either way of
      // leaving it out for a visitor is accepted.
      await expect(page.getByRole('button', { name: '退出当前账号' })).toBeHidden();
      await shot(page, 'centre-visitor');
      await page.getByRole('link', { name: '点击登录' }).click();
      await page.getByRole('link', { name: '注册' }).click();
      await expect(page.getByText('注册即表示您已阅读并同意')).toBeVisible();
      await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(page).toHaveURL(/\/Kelvane\/VerificationPhone\.html$/);
      // The notice is awaited before the outbox is read. `codeFromOutbox` loads the list once, so
      // a code stored after that load could be missing from it.
      await expect(page.locator('.q-notice')).toHaveText('验证码已成功发送');
      await page.getByRole('textbox', { name: '验证码' }).fill(await codeFromOutbox(page.context(), mobile));
      // The pattern allows for spacing between the two characters, so "密码" and "密 码" both match,
      // while the anchors keep out longer labels that merely contain the word.
      await page.getByLabel(/^密\s*码$/).fill('secret88');
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html$/);
      // The centre shows the number masked: 13712345678 keeps its first three digits and those
      // from index 7 on, giving 手机137****5678. Reaching this line without a sign-in shows that
      // registering signs the user in.
      await expect(page.locator('#accountLines')).toHaveText(`手机${masked(mobile)}`);
      await shot(page, 'centre-signed-in');
      await expectAccessible(page);
    });

    await test.step('back to the code screen, which claims no send it did not make', async () => {
      await page.goBack();
      await expect(page).toHaveURL(/\/Kelvane\/VerificationPhone\.html/);
      // Both texts are accepted because the seconds left depend on how long the steps before took,
      // and the countdown may already have run out.
      await expect(page.locator('#resend')).toHaveText(/^(\d+s后重新获取|重新获取)$/);
      await expect(page.locator('.q-notice.q-visible')).toHaveCount(0);
      // The pattern above would let 60 through as well. A full countdown would mean the screen
      // behaved as if it had just sent a code, so that value is ruled out separately.
      await expect(page.locator('#resend')).not.toHaveText('60s后重新获取');
      // Returns to the centre, where the next step starts by clicking its contacts link.
      await page.goForward();
      await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html$/);
    });

    await test.step('add, edit and delete a contact', async () => {
      await page.getByRole('link', { name: '常用联系人' }).click();
      await expect(page.getByRole('link', { name: '添加常用联系人' })).toBeVisible();
      await page.getByRole('link', { name: '添加常用联系人' }).click();
      await expect(page.getByRole('heading', { name: '添加常用联系人' })).toBeVisible();
      // The same form serves new and stored contacts; a new one has nothing to delete yet.
      await expect(page.getByRole('button', { name: '删除该联系人信息' })).toBeHidden();
      await saveContact(page, '王小明', '13712345678', 'wang@example.cn');
      await expect(page).toHaveURL(/\/Kelvane\/contactor\.html$/);
      await expect(page.getByRole('link', { name: /王小明/ })).toContainText('137****5678');
      await shot(page, 'contacts-one');
      await expectAccessible(page);

      await page.getByRole('link', { name: /王小明/ }).click();
      await expect(page.getByRole('heading', { name: '王小明' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: '邮箱' })).toHaveValue('wang@example.cn');
      // The contact is taken out of the edit screen's address, which keeps its id; a reload still shows it.
      await expect(page).toHaveURL(/\/Kelvane\/contactorEdit\.html\?id=\d+$/);
      await page.reload();
      await expect(page.getByRole('heading', { name: '王小明' })).toBeVisible();
      // The edit field must hold the full number, not the masked form 137****5678 that the list
      // showed.
      await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue('13712345678');
      await shot(page, 'contactorEdit-reloaded');
      // Name and mail stay the same, so the number is what tells the edited contact from the
      // earlier one in the list.
      await saveContact(page, '王小明', '17712345678', 'wang@example.cn');
      // This number is expected in full, whereas 13712345678 was expected masked in the same list.
      // An expectation built with `masked` would not fit here.
      await expect(page.getByRole('link', { name: /王小明/ })).toContainText('17712345678');

      await page.getByRole('link', { name: /王小明/ }).click();
      await page.getByRole('button', { name: '删除该联系人信息' }).click();
      await expect(page.getByRole('alertdialog')).toContainText('确定要删除联系人吗？');
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('alert')).toHaveText('删除成功');
      await expect(page).toHaveURL(/\/Kelvane\/contactor\.html$/);
      // The address is checked first, because a count of zero would also hold on a screen that
      // lists no contacts at all.
      await expect(page.getByRole('link', { name: /王小明/ })).toHaveCount(0);
      // The list's own back button must lead to the centre, although edit screens were visited in
      // between.
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html$/);
    });

    await test.step('the order form’s empty contact layer adds a first contact and offers it on return', async () => {
      await page.goto('Kelvane/VisaDetail.html?productId=101');
      await page.getByRole('button', { name: '立即下单' }).click();
      await expect(page).toHaveURL(/\/Kelvane\/OrderForm\.html/);
      // Raising the count to 2 gives the form a state it could lose. The same value is checked
      // again after the detour through the contact screen.
      await page.getByRole('button', { name: '增加' }).click();
      await expect(page.locator('#countValue')).toHaveText('2');
      await page.getByRole('button', { name: '选择常用联系人' }).click();
      // A locator is looked up anew at each use, so `layer` still works below after the form has
      // been left and opened again.
      const layer = page.getByRole('dialog', { name: '选择常用联系人' });
      await expect(layer.getByText('没有常用联系人')).toBeVisible();
      await shot(page, 'order-no-contacts');
      await layer.getByRole('link', { name: '添加常用联系人' }).click();
      // The `from=OrderForm` part goes with a different ending: saving here leads back to the
      // order form, while the contact step above ended on the list.
      await expect(page).toHaveURL(/\/Kelvane\/contactorEdit\.html\?id=0&from=OrderForm$/);
      await saveContact(page, '李雷', '13912345678', 'li@example.cn');
      await expect(page).toHaveURL(/\/Kelvane\/OrderForm\.html/);
      await expect(page.locator('#countValue')).toHaveText('2');
      // The contact just added comes back chosen.
      await expect(page.getByRole('textbox', { name: '联系人' })).toHaveValue('李雷');
      await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue('13912345678');
      await page.getByRole('button', { name: '选择常用联系人' }).click();
      await expect(layer.getByRole('button', { name: /李雷/ })).toHaveAttribute('aria-pressed', 'true');
      // Adding one more stays on offer under a list that holds contacts.
      await expect(layer.getByRole('link', { name: '添加常用联系人' })).toBeVisible();
      await shot(page, 'order-contact-added');
      // Picking the contact that is already chosen must close the layer and keep it chosen, not
      // toggle it off; the fields checked next still hold its data.
      await layer.getByRole('button', { name: /李雷/ }).click();
      await expect(layer).toBeHidden();
      await expect(page.getByRole('textbox', { name: '联系人' })).toHaveValue('李雷');
      await expect(page.getByRole('textbox', { name: '电子邮箱' })).toHaveValue('li@example.cn');
      await shot(page, 'order-contact-picked');
      // The layer closed before the form was left, so one step back leaves the form.
      await page.goBack();
      await expect(page).toHaveURL(/\/Kelvane\/VisaDetail\.html/);
    });
  });

  // The account starts with secret88 and ends with new777. Two attempts are refused before the one
  // that succeeds, and the sign-in at the end depends on neither of them having changed anything.
  test('change the password, sign out, and sign in with the new one only', async ({ page }) => {
    const { mobile } = await phoneAccount('secret88');
    await signInOnLoginFind(page, mobile, 'secret88');
    await page.getByRole('link', { name: '修改密码' }).click();
    await expect(page).toHaveURL(/\/Kelvane\/ChangePassword\.html\?userId=\d+$/);

    await test.step('a new password shorter than sign-in takes is refused before any request', async () => {
      // The old password is right and both new entries agree, so the length is the one thing left
      // to refuse: abc12 has five characters, while new777, with six, is accepted later.
      await page.getByLabel('旧密码').fill('secret88');
      await page.getByLabel('新密码').fill('abc12');
      await page.getByLabel('确认密码').fill('abc12');
      await page.getByRole('button', { name: /^确\s*认$/ }).click();
      await expect(page.locator('.q-notice.q-visible')).toHaveText('密码过短');
      await shot(page, 'password-too-short');
    });

    await test.step('a wrong old password changes nothing', async () => {
      await page.getByLabel('旧密码').fill('wrong999');
      // This new password is acceptable, as the next step shows, so the refusal can come from the
      // old password alone.
      await page.getByLabel('新密码').fill('new777');
      await page.getByLabel('确认密码').fill('new777');
      await page.getByRole('button', { name: /^确\s*认$/ }).click();
      await expect(page.locator('.q-notice.q-visible')).toHaveText('旧密码输入错误');
      await expect(page.getByLabel('旧密码')).toHaveValue('');
      await expect(page.getByLabel('确认密码')).toHaveValue('');
      await shot(page, 'password-wrong-old');
    });

    await test.step('the right one changes it, and the centre opens', async () => {
      // The new password is not filled again. The refusal emptied the old and the confirming
      // field, so this step also relies on the new one still holding new777; otherwise the two
      // entries would differ.
      await page.getByLabel('旧密码').fill('secret88');
      await page.getByLabel('确认密码').fill('new777');
      await page.getByRole('button', { name: /^确\s*认$/ }).click();
      await expect(page.locator('.q-notice.q-visible')).toHaveText('密码修改成功');
      await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html\?userId=\d+$/);
    });

    await test.step('signed out, the centre is signed out, also back along the history', async () => {
      await signOut(page);
      // Asks the server for the session, because a centre that merely looks signed out would not
      // prove that the session ended.
      expect(await signedInUser(page)).toBeUndefined();
      await shot(page, 'centre-signed-out');
      // Moving back and forward may bring the centre from the browser's history instead of a fresh
      // load. It must show the visitor's state even then.
      await page.goBack();
      await page.goForward();
      await expect(page.getByRole('link', { name: '点击登录' })).toBeVisible();
    });

    await test.step('the old password no longer signs in; the new one does', async () => {
      await page.getByRole('link', { name: '点击登录' }).click();
      await page.getByRole('textbox', { name: '帐号' }).fill(mobile);
      // Labels match by substring unless `exact` is set, so a longer label containing "密码" could
      // match too.
      await page.getByLabel('密码', { exact: true }).fill('secret88');
      await page.getByRole('button', { name: /^登\s*录$/ }).click();
      await expect(page.getByRole('alert')).toHaveText('手机号或密码错误');
      // The number is not typed again, so the failed attempt must have left it in its field.
      await page.getByLabel('密码', { exact: true }).fill('new777');
      await page.getByRole('button', { name: /^登\s*录$/ }).click();
      await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html$/);
      // `toMatchObject` compares the two named fields and lets the record carry others.
      expect(await signedInUser(page)).toMatchObject({ mobile, userToken: 'M' });
    });
  });

  test('change the phone with the code from the outbox, then sign in by the new number', async ({ page }) => {
    const { mobile } = await phoneAccount('secret88');
    const newMobile = freshMobile('18');
    await signInOnLoginFind(page, mobile, 'secret88');
    await page.getByRole('link', { name: '修改手机号' }).click();
    await expect(page).toHaveURL(/\/Kelvane\/modifyPhone\.html/);

    await test.step('the number of an account stops the road before a code is sent', async () => {
      await page.getByLabel('密码').fill('secret88');
      // The account's own number is certain to be registered, which makes it a ready example of a
      // number already taken.
      await page.getByLabel('新手机号').fill(mobile);
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(page.locator('.q-notice.q-visible')).toHaveText('该手机号码已经注册过！');
    });

    await test.step('a free number gets its code, and the code moves the account there', async () => {
      // Just the number is replaced: the password typed in the step before must have survived the
      // refusal.
      await page.getByLabel('新手机号').fill(newMobile);
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(page).toHaveURL(/\/Kelvane\/ModifyVerificationPhone\.html\?modifyPhone=true&userId=\d+$/);
      await expect(page.locator('.q-notice.q-visible')).toHaveText('验证码已成功发送');
      await shot(page, 'phone-code');
      // Reloaded, the screen has sent nothing: it says nothing of a send and counts on.
      await page.reload();
      // Waits for the app to have started. A count of zero notices would pass at once on a page
      // whose scripts had not run yet, and would prove nothing.
      await expect(page.locator('html')).toHaveAttribute('data-started', '');
      await expect(page.locator('.q-notice.q-visible')).toHaveCount(0);
      // The countdown must go on after the reload, so the plain resend offer is not accepted here.
      // The number of seconds is left open, as it depends on the time already gone by.
      await expect(page.locator('#resend')).toHaveText(/^\d+s后重新获取$/);
      // The code is looked up under the new number, not the account's old one, and it must still
      // be valid after the reload.
      await page.getByRole('textbox', { name: '验证码' }).fill(await codeFromOutbox(page.context(), newMobile));
      await page.getByRole('button', { name: '确认' }).click();
      await expect(page.getByRole('alert')).toHaveText('修改成功');
      await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html$/);
      await expect(page.locator('#accountLines')).toHaveText(`手机${masked(newMobile)}`);
    });

    await test.step('signed out, the new number signs in with the same password', async () => {
      await signOut(page);
      await signInOnLoginFind(page, newMobile, 'secret88');
      // Checks that the session's record carries the new number too, beyond what the screen shows.
      expect(await signedInUser(page)).toMatchObject({ mobile: newMobile });
    });
  });

  test('a code screen opened by its address alone claims no send, and sends on "重新获取"', async ({ page }) => {
    const { mobile } = await phoneAccount('secret88');
    // Opening the address directly skips the screen that would have asked for the number and sent
    // a code.
    await page.goto(`Kelvane/findPassword.html?phone=${mobile}&backUrl=loginFind.html`);
    await expect(page.locator('html')).toHaveAttribute('data-started', '');
    await expect(page.locator('.q-notice.q-visible')).toHaveCount(0);
    await shot(page, 'reset-opened-directly');
    // With no send behind it, the screen must offer the button straight away instead of a
    // countdown.
    await page.getByRole('button', { name: '重新获取' }).click();
    await expect(page.getByRole('alert')).toHaveText('验证码发送成功');
    await expect(page.locator('#resend')).toHaveText(/^\d+s后重新获取$/);
    // The code must be listed under the number from the address, since no other screen handed one
    // over.
    expect(await codeFromOutbox(page.context(), mobile)).toMatch(/^\d{6}$/);
  });

  test('a forgotten password: reset with the code, and back to sign-in with the number and its parameters', async ({
    page,
  }) => {
    const { mobile } = await phoneAccount('secret88');
    await test.step('"忘记密码" asks for the number, without the registration terms, and sends a code', async () => {
      // Both parameters have to outlast the whole detour: they are checked again once the reset
      // has led back to this screen.
      await page.goto(`Kelvane/login.html?ordermobile=${mobile}&backUrl=IndividualCenter.html`);
      await page.getByRole('link', { name: '忘记密码 ?' }).click();
      await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
      await expect(page.getByText('注册即表示您已阅读并同意')).toBeHidden();
      await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
      await page.getByRole('button', { name: '下一步' }).click();
      // The address carries the way back but not the number that was just typed.
      await expect(page).toHaveURL(/\/Kelvane\/findPassword\.html\?backUrl=login\.html$/);
    });
    await test.step('a new password too short is refused', async () => {
      // The code is typed once. After the short password is refused, the next step submits the
      // same code again, so a refusal must not use it up.
      await page.getByLabel('验证码').fill(await codeFromOutbox(page.context(), mobile));
      await page.getByLabel('新密码').fill('abc12');
      await page.getByLabel('确认密码').fill('abc12');
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(page.getByRole('alert')).toHaveText('密码过短');
    });
    await test.step('the reset leads back to sign-in with the number and its parameters', async () => {
      await page.getByLabel('新密码').fill('abc123');
      await page.getByLabel('确认密码').fill('abc123');
      await page.getByRole('button', { name: '下一步' }).click();
      // The earlier "密码过短" alert may still be in the page, and `toHaveText` fails on a locator
      // that matches two elements, so the last one is taken.
      await expect(page.getByRole('alert').last()).toHaveText('密码找回成功');
      // The numbers ride in the history entry, not in its address.
      await expect(page).toHaveURL(/\/Kelvane\/login\.html\?backUrl=IndividualCenter\.html$/);
      await expect(page.getByRole('textbox', { name: '帐号' })).toHaveValue(mobile);
      // `phone` comes from the reset and `ordermobile` from the address the test began with. They
      // are equal here because the test used one number for both. `toEqual` also rejects further
      // defined entries.
      expect(await page.evaluate(() => history.state?.qTakenParams)).toEqual({ phone: mobile, ordermobile: mobile });
    });
    await test.step('the new password signs in', async () => {
      await page.getByLabel('密码', { exact: true }).fill('abc123');
      await page.getByRole('button', { name: /^登\s*录$/ }).click();
      await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html$/);
    });
  });

  test('a union user’s first visit binds a phone, and the next visit shows the account', async ({ page }) => {
    const mobile = freshMobile('17');
    await page.goto('Kelvane/loginFind.html?backUrl=IndividualCenter.html');
    await page.getByRole('button', { name: 'QQ登录' }).click();
    await page.getByLabel('新测试帐号的昵称').fill('旅行者小王');
    const create = page.getByRole('radio', { name: '新建测试帐号' });
    // `count` looks once without waiting. That works here because filling the nickname above has
    // already waited for the form; where the radio is absent, the choice is skipped.
    if (await create.count()) await create.check();
    await page.getByRole('button', { name: '授权并登录' }).click();
    // The pattern stops at the parameter's name, so it does not depend on how the Chinese nickname
    // is encoded.
    await expect(page).toHaveURL(/\/Kelvane\/bindPhone\.html\?nickName=/);
    await expect(page.getByLabel('昵称')).toHaveValue('旅行者小王');
    await expect(page.getByLabel('昵称')).not.toBeEditable();
    await page.getByLabel('手机号').fill(mobile);
    await page.getByRole('button', { name: '发送验证码' }).click();
    // The running countdown shows that the send went through before the outbox is read.
    await expect(page.getByRole('button', { name: /s后可重发$/ })).toBeVisible();
    await page.getByLabel('验证码').fill(await codeFromOutbox(page.context(), mobile));
    await page.getByRole('button', { name: /^完\s*成$/ }).click();
    await expect(page.locator('.q-notice.q-visible')).toHaveText('绑定成功');
    await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html$/);
    // The text of both lines runs together without a break: a number 17712345678 would read
    // 昵称旅行者小王手机177****5678.
    await expect(page.locator('#accountLines')).toHaveText(`昵称旅行者小王手机${masked(mobile)}`);
    // A union user's link goes to another page than the `modifyPhone.html` that a phone account
    // reaches. The target is read from the link without following it.
    await expect(page.getByRole('link', { name: '修改手机号' })).toHaveAttribute('href', /^modifyPhoneThree\.html/);
    await shot(page, 'centre-union');
    await expectAccessible(page);
  });

  test('the back gesture closes the centre’s layers; feedback is sent from its layer', async ({ page }) => {
    await page.goto('Kelvane/IndividualCenter.html');
    await page.getByRole('button', { name: '关于我们' }).click();
    const about = page.getByRole('dialog', { name: '关于我们' });
    await expect(about.getByRole('heading', { name: 'Join US' })).toBeVisible();
    // The layer slides in, so the picture waits until it has come to rest.
    await motionEnded(page);
    await shot(page, 'centre-about');
    // An open layer must take up the step back itself: it closes while the address stays on the
    // centre.
    await page.goBack();
    await expect(about).toBeHidden();
    await expect(page).toHaveURL(/\/Kelvane\/IndividualCenter\.html$/);

    await page.getByRole('button', { name: '意见反馈' }).click();
    const feedback = page.getByRole('dialog', { name: '意见反馈' });
    await feedback.getByRole('textbox', { name: '意见和反馈' }).fill('希望增加日本签证');
    // "zhang" is neither a phone number nor a mail address, so sending is refused and the layer
    // stays open with its text.
    await feedback.getByRole('textbox', { name: '联系方式' }).fill('zhang');
    await feedback.getByRole('button', { name: '发送' }).click();
    await expect(page.getByRole('alert')).toHaveText('请输入正确的联系方式');
    await page.goBack();
    await expect(feedback).toBeHidden();
    await page.getByRole('button', { name: '意见反馈' }).click();
    // The text typed before the layer was closed must still be there when it opens again, so that
    // just the contact needs correcting.
    await expect(feedback.getByRole('textbox', { name: '意见和反馈' })).toHaveValue('希望增加日本签证');
    await feedback.getByRole('textbox', { name: '联系方式' }).fill('zhang@example.cn');
    await feedback.getByRole('button', { name: '发送' }).click();
    // The alert about the contact may still be in the page, hence the last one again.
    await expect(page.getByRole('alert').last()).toHaveText('发送成功');
    await expect(feedback).toBeHidden();
  });

  test('the consent line’s links open the user agreement and the privacy policy', async ({ page }) => {
    await page.goto('Kelvane/register.html');
    // Both rounds use the same page, so the back button at the end of the first must land on the
    // registration screen, where the second finds its link.
    for (const [link, heading] of [
      ['《用户协议》', '用户协议'],
      ['《隐私政策》', '隐私政策'],
    ] as const) {
      await page.getByRole('link', { name: link }).click();
      // The locator must match a single element, so a terms page with two level-one headings would
      // fail here.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
      await expect(page).toHaveTitle(heading);
      await shot(page, `terms-${heading}`);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(/\/Kelvane\/register\.html$/);
    }
  });
});
