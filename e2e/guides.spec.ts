/*
 * Takes a browser through the visa test, the guides, the daily deals, the entry cards with their
 * dictionary, the shared links and the window titles. Longer roads are split into steps on one
 * page, so a step begins where the one before it ended and cannot run alone. Expectations rest
 * mainly on the address reached and on what the page shows. The shared product test also looks at
 * the visitor sources stored by the service and at the mail outbox, where it finds its own entries
 * by a marker and a mail address made up for the run.
 */
import { expect, readOutbox, storedSources, test } from './fixtures.ts';

/**
 * The project's name in the path keeps one project's pictures from overwriting another's. As
 * test.info() works only while a test is running, this must be called from inside a test.
 */
const shot = (name: string) => ({
  path: `${test.info().project.outputDir}/screens/${test.info().project.name}/${name}.png`,
  animations: 'disabled' as const,
});

/** A marker nobody else uses in this run. */
const marker = (name: string) => `${name}-${test.info().project.name}-${Date.now()}`;

test.describe('the visa test', () => {
  // The road ends on the product list, which another road covers; the share picture is the service's.
  test('home → 签证测试 → 日本 → every question → the result → 立即办理签证', async ({ page }) => {
    await test.step('pick the destination', async () => {
      await page.goto('index.html');
      await page.getByRole('navigation', { name: '服务' }).getByRole('link', { name: '签证测试' }).click();
      await expect(page).toHaveURL(/Kelvane\/VisaTest\.html$/);
      // Taking the first match keeps the tap valid when the name stands in the list more than
      // once, where a locator with several matches would make the click fail.
      await page.locator('#nationList').getByText('日本', { exact: true }).first().click();
      await expect(page).toHaveURL(/Kelvane\/Answer\.html\?id=37$/);
    });

    await test.step('the first question, numbered 1, in an area as tall as the width divided by 0.64', async () => {
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('日本');
      const question = page.locator('.answer-block:visible');
      await expect(question.getByRole('heading')).toHaveText(/^\s*1、.+？\s*$/);
      const width = page.viewportSize()?.width ?? 0;
      const minHeight = await page.locator('#answerArea').evaluate((area) => getComputedStyle(area).minHeight);
      // The result is rounded down: a viewport 390 wide gives 609.375, so the computed style has
      // to read 609px.
      expect(minHeight).toBe(`${Math.floor(width / 0.64)}px`);
      await page.screenshot(shot('answer'));
    });

    await test.step('"下一题" without a choice asks for one', async () => {
      await page.getByRole('button', { name: '下一题' }).click();
      await expect(page.getByRole('status')).toHaveText('请选择一个答案');
    });

    await test.step('answer with the first choice until the result, the numbers running without gaps', async () => {
      const seen: string[] = [];
      // The limit of 12 rounds ends the loop if the result screen never opens; the checks on the
      // count and the address then fail instead of the test running until its timeout.
      for (let round = 0; round < 12 && /Answer\.html/.test(page.url()); round++) {
        // The locator is evaluated anew at each use, so after "下一题" the same variable finds the
        // question that has become visible. That is what lets the poll below compare its heading
        // with the old one.
        const question = page.locator('.answer-block:visible');
        const heading = (await question.getByRole('heading').textContent()) ?? '';
        // A heading that begins with "3、" leaves "3" in the list.
        seen.push(heading.trim().split('、')[0] ?? '');
        await question.locator('.answer-choice').first().click();
        // Waiting for the pressed state makes sure the choice has been taken before "下一题" is
        // tapped; otherwise the page could still ask for an answer.
        await expect(question.locator('.answer-choice').first()).toHaveAttribute('aria-pressed', 'true');
        await page.getByRole('button', { name: '下一题' }).click();
        // Either the next question shows or the result screen opens.
        await expect
          .poll(
            async () =>
              /AnswerOver/.test(page.url()) || (await question.getByRole('heading').textContent()) !== heading,
          )
          .toBe(true);
      }
      // The list is compared with 1 up to its own length. Five questions must read 1, 2, 3, 4, 5,
      // so a number left out for the removed question, as in 1, 2, 3, 4, 6, fails.
      expect(seen).toEqual(seen.map((_n, i) => String(i + 1)));
      // "去过，按时回国" removes question 5: five of the six questions are asked.
      expect(seen).toHaveLength(5);
      await expect(page).toHaveURL(/Kelvane\/AnswerOver\.html\?scope=-?\d+&nationId=37$/);
    });

    await test.step('the score with its stamp, and the way to the products', async () => {
      const scope = Number(new URL(page.url()).searchParams.get('scope'));
      await expect(page.locator('.result-score')).toHaveText(`您的得分为：${scope}分`);
      // The stamp changes at 80, and 80 itself passes: a score of 80 expects "通过", one of 79
      // expects "未通过".
      await expect(page.getByRole('img', { name: scope >= 80 ? '通过' : '未通过' })).toBeVisible();
      await page.screenshot(shot('answer-result'));
      await page.getByRole('button', { name: '立即办理签证' }).click();
      await expect(page).toHaveURL(/Kelvane\/SelectTypeVisa\.html\?id=37$/);
      await expect(page.getByRole('heading', { level: 1 })).toContainText('日本');
    });
  });
});

test.describe('the guides', () => {
  test('home → 新手指引 → the material guide of a type', async ({ page }) => {
    await test.step('the eight steps', async () => {
      await page.goto('index.html');
      await page.getByRole('navigation', { name: '服务' }).getByRole('link', { name: '新手指引' }).click();
      await expect(page).toHaveURL(/Kelvane\/guide\.html$/);
      await expect(page.locator('.guide-step')).toHaveCount(8);
      // Every joining line runs down from the middle of its circle, the highlighted first row's too.
      const offsets = await page.locator('.guide-step').evaluateAll((steps) =>
        steps.slice(0, -1).map((step) => {
          const circle = step.querySelector('.guide-number')?.getBoundingClientRect();
          const line = getComputedStyle(step, '::after');
          const lineMiddle =
            step.getBoundingClientRect().left + Number.parseFloat(line.left) + Number.parseFloat(line.width) / 2;
          return Math.round(lineMiddle - ((circle?.left ?? 0) + (circle?.width ?? 0) / 2));
        }),
      );
      // The last step was left out above, so eight steps give seven offsets to compare with zero.
      expect(offsets).toEqual(offsets.map(() => 0));
      await page.screenshot(shot('guide'));
      await page.getByRole('link', { name: /查询所需材料/ }).click();
      await expect(page).toHaveURL(/Kelvane\/guideNation\.html$/);
    });

    await test.step('destination and visa type', async () => {
      await page.locator('#nationList').getByText('美国', { exact: true }).first().click();
      await expect(page).toHaveURL(/Kelvane\/guideTypeVisa\.html\?dest=27/);
      await page.getByRole('link', { name: '商务签证' }).click();
      await expect(page).toHaveURL(/Kelvane\/guideMaterialDetail\.html\?orgin=1&dest=27&type=2$/);
    });

    await test.step('the materials per applicant type', async () => {
      const tabs = page.getByRole('tablist', { name: '申请人类型' }).getByRole('tab');
      await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
      // The business visa's three applicant types fit the row: no "更多".
      await expect(tabs).toHaveCount(3);
      await expect(page.getByRole('button', { name: '更多' })).toHaveCount(0);
      await expect(page.getByRole('tabpanel')).toHaveCount(1);
      await page.screenshot(shot('guide-materials'));
      await tabs.nth(1).click();
      await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
      // There is one panel whichever tab is chosen, so its label shows whose materials it holds:
      // it must point to the id of the tab just tapped.
      await expect(page.getByRole('tabpanel')).toHaveAttribute(
        'aria-labelledby',
        (await tabs.nth(1).getAttribute('id')) ?? '',
      );
    });

    await test.step('a visa with more applicant types than the row holds unfolds them with "更多"', async () => {
      // Opened directly by its address. The destination is the same as before, but type=1 has five
      // applicant types where type=2 had three, which is what brings up the "更多" button.
      await page.goto('Kelvane/guideMaterialDetail.html?orgin=1&dest=27&type=1');
      const tabs = page.getByRole('tablist', { name: '申请人类型' }).getByRole('tab');
      await expect(tabs).toHaveCount(5);
      await page.getByRole('button', { name: '更多' }).click();
      // The button's name changes once the row is unfolded, so it has to be looked up again under
      // the new one.
      await expect(page.getByRole('button', { name: '收起' })).toHaveAttribute('aria-expanded', 'true');
    });
  });

  test('the daily deals, their hot destinations and a deal', async ({ page }) => {
    await page.goto('index.html');
    await page.getByRole('navigation', { name: '服务' }).getByRole('link', { name: '每日特惠' }).click();
    await expect(page).toHaveURL(/Kelvane\/Preferential\.html$/);
    const cards = page.locator('.deal-card');
    await expect(cards.first()).toBeVisible();
    // This is the full number of deals, read before a destination is chosen. The second tab has to
    // show fewer, so its destination must not cover all the deals, and "全部" has to bring back
    // exactly this number.
    const all = await cards.count();
    const strip = page.getByRole('navigation', { name: '热门国家' });
    const tabs = strip.getByRole('button');
    await expect(tabs.first()).toHaveText('全部');
    // "全部" takes one of the nine places, which leaves at most eight for destinations.
    expect(await tabs.count()).toBeLessThanOrEqual(9);
    await page.screenshot(shot('deals'));
    const name = (await tabs.nth(1).textContent())?.trim() ?? '';
    await tabs.nth(1).click();
    await expect(tabs.nth(1)).toHaveAttribute('aria-pressed', 'true');
    // count() reads the page once without waiting, so it is polled until the list has been
    // filtered.
    await expect.poll(() => cards.count()).toBeLessThan(all);
    await tabs.first().click();
    await expect.poll(() => cards.count()).toBe(all);
    await cards.first().click();
    await expect(page).toHaveURL(/Kelvane\/VisaDetail\.html\?productId=\d+$/);
    expect(name).not.toBe('');
  });
});

test.describe('the entry-card guide', () => {
  test('the card grid, the dictionary search and one card with its download', async ({ page }) => {
    await test.step('the grid of square pictures', async () => {
      await page.goto('index.html');
      await page.getByRole('navigation', { name: '服务' }).getByRole('link', { name: '入境单填写指南' }).click();
      await expect(page).toHaveURL(/Kelvane\/entryList\.html$/);
      const pictures = page.locator('.entry-card img');
      await expect(pictures.first()).toBeVisible();
      expect(await pictures.count()).toBeGreaterThanOrEqual(6);
      const box = await pictures.first().boundingBox();
      // The two fallbacks differ on purpose: a picture without a box compares 0 with 1 and fails,
      // where equal fallbacks would let it pass as square.
      expect(Math.round(box?.width ?? 0)).toBe(Math.round(box?.height ?? 1));
      await page.screenshot(shot('entry-cards'));
    });

    const words = page.locator('#termList .entry-term');
    await test.step('the dictionary slides in and is searched in either language', async () => {
      await page.getByRole('tab', { name: '常用词汇翻译' }).first().click();
      await expect(page.locator('#cardView')).toBeHidden();
      const all = await words.count();
      expect(all).toBeGreaterThanOrEqual(60);
      const field = page.getByRole('searchbox', { name: '请输入需要翻译的词汇' });
      await field.click();
      await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
      // The text is typed key by key, so the search runs on a growing word as it does for a
      // visitor. The check ignores case: BIRTH may find a term written Birth.
      await field.pressSequentially('BIRTH');
      await expect(words.first()).toContainText(/birth/i);
      // The first word alone could match without any filtering, so the number of words has to
      // change as well.
      await expect(words).not.toHaveCount(all);
      await field.fill('');
      // The space in front is part of the check: it must not keep the search from finding the
      // word.
      await field.pressSequentially(' 护照');
      await expect(words.first()).toContainText('护照');
      await page.screenshot(shot('entry-dictionary'));
      // A search without a match shows no words of the search before it, and says so.
      await field.fill('出生');
      await expect(words.first()).toContainText('出生');
      await field.fill('zzzz');
      await expect(words).toHaveCount(0);
      await expect(page.getByRole('status').filter({ hasText: '无结果' })).toBeVisible();
      await page.screenshot(shot('entry-dictionary-none'));
      await page.getByRole('button', { name: '取消' }).click();
      // Cancelling has to undo the search completely, bringing back every word and emptying the
      // field.
      await expect(words).toHaveCount(all);
      await expect(field).toHaveValue('');
    });

    await test.step('back to the cards, and one card', async () => {
      await page.getByRole('tab', { name: '热门国家' }).last().click();
      await expect(page.locator('#dictionary')).toBeHidden();
      const first = page.locator('.entry-card').first();
      // Read before the tap, because the card is no longer there once the next screen has opened.
      const name = ((await first.textContent()) ?? '').trim();
      await first.click();
      await expect(page).toHaveURL(/Kelvane\/singleEntry\.html\?entryId=\d+$/);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
      await expect(page.locator('#cardPicture')).toBeVisible();
      await page.screenshot(shot('entry-card'));
    });

    await test.step('the save control opens the picture download in a new window', async () => {
      // Both waits are set up before the tap, since an event that fires before its wait exists is
      // missed. The request is awaited on the context because it comes from the new window, not
      // from this page.
      const asked = page.context().waitForEvent('request', (request) => request.url().includes('/uploadFile/'));
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: '保存' }).click();
      const address = new URL((await asked).url());
      expect(address.pathname).toBe('/uploadFile/downLoadFile.do');
      // searchParams.get returns the value already decoded, so it can be compared directly with
      // the picture's src attribute.
      expect(address.searchParams.get('inputPath')).toBe(await page.locator('#cardPicture').getAttribute('src'));
      // The same address is fetched once more outside the new window, which gives a status and a
      // content type to check however the browser treats the download.
      const response = await page.request.get(address.href);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toBe('image/png');
      await (await popup).close();
    });
  });
});

test.describe('shared links', () => {
  test('a shared product with comeFrom: the sheet, the mail to the outbox and the way into the app', async ({
    page,
  }) => {
    const comeFrom = marker('weibo');
    // Project and time make the address new for each run, so the outbox lookup by address further
    // down cannot match a mail from an earlier one.
    const address = `guide-${test.info().project.name}-${Date.now()}@mail.example.cn`;

    await test.step('the sheet, with the visitor source recorded', async () => {
      await page.goto(`Kelvane/shareVisaDetail.html?productId=101&comeFrom=${comeFrom}`);
      await expect(page.getByText('受理范围')).toBeVisible();
      await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
      // Polled because the page reports the source on its own time. Expecting exactly one entry
      // also rules out a second recording, which works only with a marker that no other test uses.
      // The entrance is stored as mindex.html, not under the name of the page opened.
      await expect.poll(() => storedSources(comeFrom)).toEqual([{ comeFrom, entrancePage: 'mindex.html' }]);
      await page.screenshot(shot('share-visa'));
    });

    await test.step('the mail dialog refuses a bad address and sends a good one', async () => {
      await page.getByRole('button', { name: '发送到邮箱' }).click();
      const dialog = page.getByRole('dialog', { name: '请输入需要发送的邮箱地址' });
      const field = dialog.getByRole('textbox', { name: '邮箱' });
      await expect(field).toBeFocused();
      // Complete in shape except for its one-letter ending, so a check that only looks for an @
      // and a dot would let it through.
      await field.fill('lin@mail.c');
      await dialog.getByRole('button', { name: '发送' }).click();
      const alert = page.getByRole('alert');
      await expect(alert).toHaveText('请正确填写邮箱');
      // The alert stands above the dialog, not hidden behind it.
      expect(
        await alert.evaluate((node) => {
          // The alert's middle is probed for the topmost element there: an alert at 100, 40 that
          // measures 200 by 60 is probed at 200, 70. If the dialog covered it, the element found
          // would lie outside the alert and the result would be false.
          const box = node.getBoundingClientRect();
          return node.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        }),
      ).toBe(true);
      await page.screenshot(shot('share-mail'));
      await field.fill(address);
      await dialog.getByRole('button', { name: '发送' }).click();
      // The alert about the bad address may still be on the page, so the newest one is read.
      await expect(page.getByRole('alert').last()).toHaveText('发送成功');
      await expect(dialog).toBeHidden();
    });

    await test.step('the outbox holds the mail', async () => {
      await readOutbox(page.context(), 'mail', (outbox) =>
        expect(outbox.locator(`article[data-address="${address}"]`)).toContainText('所需资料'),
      );
    });

    await test.step('立即下单 opens the in-app product detail', async () => {
      await page.getByRole('link', { name: '立即下单' }).click();
      await expect(page).toHaveURL(/Kelvane\/VisaDetail\.html\?productId=101$/);
    });
  });

  test('an old link to a product the service no longer has says so on the page, without a native alert', async ({
    page,
  }) => {
    const dialogs: string[] = [];
    // Listening starts before the page loads, so an alert raised during loading is caught too.
    // With a listener in place Playwright no longer dismisses dialogs by itself; without the
    // dismiss here the page would stay blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto('Kelvane/shareVisaDetail.html?productId=999999');
    await expect(page.getByRole('alert')).toContainText('该产品已下架');
    // A product that is gone must not be reported as a network failure, which would invite the
    // visitor to retry for nothing.
    await expect(page.getByText('加载失败，请检查网络后重试')).toHaveCount(0);
    await page.screenshot(shot('share-visa-gone'));
    expect(dialogs).toEqual([]);
  });

  test('a shared materials link with only productId', async ({ page }) => {
    await page.goto('Kelvane/shareMaterialDetail.html?productId=101');
    // Only the end of the heading is fixed, which leaves room for the destination in front of it,
    // as in the title "美国签证材料详情" expected below.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/签证材料详情$/);
    await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('下载Quvanta客户端')).toBeVisible();
    await page.screenshot(shot('share-materials'));
  });
});

test.describe('page titles', () => {
  // The window title names the screen as its header does, as a browser tab or the task switcher
  // shows it: the visa test by its destination, an entry card and a shared material list by theirs.
  const titles: Array<[string, string]> = [
    ['Kelvane/Answer.html?id=37', '日本'],
    ['Kelvane/AnswerOver.html?scope=80&nationId=37', '日本'],
    ['Kelvane/Preferential.html', '每日特惠'],
    ['Kelvane/guide.html', '办理步骤'],
    ['Kelvane/guideMaterialDetail.html?orgin=1&dest=27&type=1', '所需材料'],
    ['Kelvane/entryList.html', '入境填写'],
    ['Kelvane/singleEntry.html?entryId=1', '日本入境卡'],
    ['Kelvane/shareVisaDetail.html?productId=101', '签证详情'],
    ['Kelvane/shareMaterialDetail.html?productId=101', '美国签证材料详情'],
  ];
  // One test for each address, so a wrong title fails alone and the report names the address.
  for (const [address, title] of titles) {
    test(`${address} is titled ${title}`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveTitle(title);
    });
  }
});
