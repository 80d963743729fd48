import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { By, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { startStandIn } from '../../scripts/bench/server.ts';
import { screens, screenUrl } from '../screens.ts';
import { SETTLED_LOOKS, settledNow } from '../settled.ts';
import { startWebKit } from './driver.ts';
import { startRecorder } from './recorder.ts';

/**
 * What the tests use in place of Playwright's page, which this engine does not offer. Selenium's
 * driver does not wait for the app by itself, so the methods here add that waiting.
 */
interface Browser {
  driver: WebDriver;
  /** Opens an address of the app (relative to its root) and waits until the screen has settled. */
  open(address: string): Promise<void>;
  /** Waits until the page has started its screen, no service call is running and nothing moves. */
  settle(): Promise<void>;
  /** What the page has raised so far: exceptions, rejections, console errors, policy refusals. */
  errors(): Promise<string[]>;
  /** A screenshot of the settled screen under test-results/screens/webkit/. */
  shot(name: string): Promise<void>;
}

/**
 * One WebKit per worker: the engine starts once in each worker that runs these tests, and the
 * tests spread over the workers beside the Chromium projects' tests.
 */
const test = base.extend<{ webkit: Browser }, { browserOfWorker: Browser }>({
  browserOfWorker: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a worker fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const recorder = await startRecorder(String(workerInfo.project.use.baseURL));
      const webkit = await startWebKit();
      const { driver } = webkit;
      const folder = `test-results/screens/${workerInfo.project.name}`;
      mkdirSync(folder, { recursive: true });
      const settle = async () => {
        let quiet = 0;
        await driver.wait(async () => {
          const state = await driver.executeScript<boolean>(`return ${settledNow};`);
          quiet = state ? quiet + 1 : 0;
          return quiet >= SETTLED_LOOKS;
        }, 15000);
      };
      await use({
        driver,
        settle,
        open: async (address) => {
          await driver.get(new URL(address, recorder.base).href);
          await settle();
        },
        errors: async () =>
          driver.executeScript<string[]>(
            "return window.__e2e ? window.__e2e.errors.slice() : ['the recorder did not run']",
          ),
        shot: async (name) => {
          await settle();
          writeFileSync(`${folder}/${name}.png`, await driver.takeScreenshot(), 'base64');
        },
      });
      await webkit.close();
      await recorder.close();
    },
    { scope: 'worker', timeout: 60000 },
  ],
  webkit: async ({ browserOfWorker }, use) => {
    await use(browserOfWorker);
  },
});

/** The calendar's title of next month in China, as "2027年01月". */
function nextMonthTitle(): string {
  // The formatter yields year and month joined by a hyphen, in China's time zone whatever the
  // machine's own. "2026-12" gives 2026 and 12 and becomes "2027年01月"; "2026-03" becomes
  // "2026年04月".
  const [year = 0, month = 0] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number);
  return month === 12 ? `${year + 1}年01月` : `${year}年${String(month + 1).padStart(2, '0')}月`;
}

test.describe('WebKit', () => {
  // The longest first, so that it does not run alone at the end.
  test('the order road runs from the home screen to the payment screen', async ({ webkit }) => {
    const { driver } = webkit;
    const byText = (tag: string, text: string) => By.xpath(`//${tag}[normalize-space(.)='${text}']`);
    // A tap lands once the screen is still (its calls answered, its layers done sliding), as a person's would.
    const tap = async (element: WebElement) => {
      await webkit.settle();
      await driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', element);
      await element.click();
    };
    const arrive = async (page: RegExp) => {
      await driver.wait(async () => page.test(await driver.getCurrentUrl()), 15000);
      await webkit.settle();
      expect(await webkit.errors()).toEqual([]);
    };

    await test.step('home → 办理签证 → 美国', async () => {
      await webkit.open('index.html');
      await tap(await driver.findElement(By.xpath("//a[contains(., '办理签证')]")));
      await arrive(/Kelvane\/SelectDestination\.html/);
      const usa = await driver.wait(until.elementLocated(byText('button', '美国')), 10000);
      await tap(usa);
      await arrive(/Kelvane\/SelectTypeVisa\.html\?id=27/);
    });

    await test.step('the first product → 立即下单', async () => {
      await tap(await driver.wait(until.elementLocated(By.css('a[href*="VisaDetail.html?productId="]')), 10000));
      await arrive(/Kelvane\/VisaDetail\.html\?productId=/);
      await webkit.shot('road-product');
      await tap(await driver.findElement(byText('button', '立即下单')));
      await arrive(/Kelvane\/OrderForm\.html\?/);
    });

    await test.step('a date on the calendar, an insurance and the contact', async () => {
      await tap(await driver.findElement(By.id('departureDate')));
      // Next month's 10th is always a day one can leave on.
      const day = await driver.wait(
        until.elementLocated(
          By.xpath(`//section[h3[normalize-space(.)='${nextMonthTitle()}']]//button[normalize-space(.)='10']`),
        ),
        5000,
      );
      await driver.wait(until.elementIsVisible(day), 5000);
      await tap(day);
      await driver.wait(
        async () => (await driver.findElement(By.id('departureDate')).getAttribute('value')) !== '',
        5000,
      );
      await tap(await driver.findElement(By.id('insuranceOpen')));
      const insurance = await driver.wait(
        until.elementLocated(By.xpath("//button[contains(., '境外旅游意外险（基础型）')]")),
        10000,
      );
      await driver.wait(until.elementIsVisible(insurance), 5000);
      await tap(insurance);
      await driver.wait(
        async () => (await driver.findElement(By.id('insuranceLabel')).getText()).includes('境外旅游意外险'),
        5000,
      );
      await driver.findElement(By.css('input[placeholder="姓名"]')).sendKeys('王小明');
      await driver.findElement(By.css('input[placeholder="用于确认签证人信息（重要）"]')).sendKeys('13800138000');
      await driver.findElement(By.css('input[placeholder="用于接收签证材料模板（重要）"]')).sendKeys('wang@example.cn');
      await webkit.shot('road-order-form');
      expect(await webkit.errors()).toEqual([]);
      await tap(await driver.findElement(By.id('submitOrder')));
      await arrive(/Kelvane\/OrderConfirmation\.html\?orderInfo=/);
    });

    await test.step('booking → 预定成功 → payMode shows the new order', async () => {
      expect(await driver.findElement(By.id('contactName')).getText()).toBe('王小明');
      await tap(await driver.findElement(By.id('orderAction')));
      await arrive(/Kelvane\/payMode\.html\?orderId=[^&]+$/);
      await driver.wait(async () => /^￥\d/.test(await driver.findElement(By.id('orderTotal')).getText()), 10000);
      expect(await driver.getTitle()).toBe('选择支付方式');
      expect(await driver.findElement(byText('*', '支付宝支付')).isDisplayed()).toBe(true);
      await webkit.shot('road-pay-mode');
      expect(await webkit.errors()).toEqual([]);
    });
  });

  for (const screen of screens) {
    test(`${screen} opens and starts without a page error`, async ({ webkit }) => {
      await webkit.open(screenUrl(screen));
      expect(await webkit.errors()).toEqual([]);
      expect(await webkit.driver.findElements(By.css('.q-engine-note'))).toHaveLength(0);
      expect((await webkit.driver.getTitle()).trim()).not.toBe('');
      await webkit.shot(screen.replace(/^Kelvane\//, '').replace(/\.html$/, ''));
    });
  }

  test('the offline worker keeps the home screen and the picker, which open once the service is gone', async ({
    webkit,
  }) => {
    const { driver } = webkit;
    // A stand-in of this test's own, with its own front, so that both can be taken away: WebDriver
    // cannot take the network from the browser.
    const folder = mkdtempSync(join(tmpdir(), 'quvanta-webkit-'));
    const standIn = await startStandIn(join(folder, 'webkit.db'));
    const front = await startRecorder(`http://127.0.0.1:${standIn.port}/`);
    let gone = false;
    try {
      await driver.get(`${front.base}index.html`);
      await webkit.settle();
      const ready = await driver.executeAsyncScript<string>(
        "var done = arguments[arguments.length - 1]; if (!navigator.serviceWorker) done('no workers'); else navigator.serviceWorker.ready.then(function (registration) { done(registration.active ? registration.active.state : 'none'); });",
      );
      expect(ready).toBe('activated');
      await driver.get(`${front.base}Kelvane/SelectDestination.html`);
      await webkit.settle();
      expect(await driver.executeScript('return navigator.serviceWorker.controller !== null')).toBe(true);

      await front.close();
      standIn.child.kill('SIGTERM');
      gone = true;
      await driver.get(`${front.base}index.html`);
      await driver.wait(until.elementLocated(By.xpath("//a[contains(., '办理签证')]")), 10000);
      await driver.get(`${front.base}Kelvane/SelectDestination.html`);
      await driver.wait(until.elementLocated(By.xpath("//button[normalize-space(.)='美国']")), 10000);
      // Without the service the test's recorder is gone too, so the screen is looked at as it stands.
      await driver.sleep(500);
      writeFileSync('test-results/screens/webkit/picker-offline.png', await driver.takeScreenshot(), 'base64');
      await driver.get(`${front.base}Kelvane/orderList.html`);
      await driver.wait(until.elementLocated(By.xpath("//a[normalize-space(.)='重新加载']")), 10000);
    } finally {
      if (!gone) {
        await front.close();
        standIn.child.kill('SIGTERM');
      }
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
