/*
 * Places one order from the product page to the paid result against a service process and an nginx
 * front started for the worker, then checks in the service's database that the payment was stored.
 * The deployment fixture starts both processes, hands the test the front's origin and a read-only
 * way into the database, and takes both down afterwards. Since baseURL comes from that origin, the
 * relative addresses in the test go through nginx. The steps share one page and must run in order,
 * each starting on the screen the step before it reached.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { type Front, freePort, startNginx } from '../scripts/nginx.ts';
import { type ServiceProcess, startService } from '../service/test/process.ts';
import { payWithAlipay } from './booking.ts';
import { test as base, expect, shot } from './fixtures.ts';

/**
 * The order road as a phone takes it on a deployment: through the nginx front of deploy/ over TLS
 * and HTTP/2, the build's files served by nginx, pages and calls by a service of its own that trusts
 * the front's forwarding headers.
 */
interface Deployment {
  origin: string;
  /** The service's database, for reading what the road stored. */
  read<T>(query: (db: Database.Database) => T): T;
}

const test = base.extend<object, { deployment: Deployment }>({
  deployment: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's needs from its first parameter
    async ({}, use) => {
      // Both are declared outside the try so that the cleanup can reach whatever did start: if
      // nginx fails to come up, front stays undefined and only the service is removed.
      let service: ServiceProcess | undefined;
      let front: Front | undefined;
      try {
        const dist = resolve(import.meta.dirname, '../dist');
        // As a deployment is set up: the service knows the front's origin as its public one, which
        // payments come back to.
        const port = await freePort();
        service = await startService({
          TRUST_PROXY: '127.0.0.1',
          PUBLIC_ORIGIN: `https://127.0.0.1:${port}`,
          DIST_DIR: dist,
        });
        // nginx needs the service's port and the service needs the front's port in PUBLIC_ORIGIN,
        // which is why that port is chosen before either of them starts.
        front = await startNginx({ service: service.port, dist, port });
        const { dbPath } = service;
        await use({
          origin: front.origin,
          // Opens a connection for each call and closes it as soon as the query returns, so a
          // query has to finish synchronously and return plain values, not a statement or an
          // iterator.
          read(query) {
            const db = new Database(dbPath, { readonly: true });
            try {
              return query(db);
            } finally {
              db.close();
            }
          },
        });
      } finally {
        await front?.close();
        await service?.remove();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ deployment }, use) => use(`${deployment.origin}/`),
});

test.use({ ignoreHTTPSErrors: true });

/** Every address the page loaded (itself included) came over HTTP/2. */
async function expectHttp2(page: Page): Promise<void> {
  // The browser reports HTTP/2 as h2, giving lines such as "h2 /Kelvane/VisaDetail.html". The
  // entries belong to the current document only, so the check is repeated after a navigation.
  const protocols = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
      (entry) => `${(entry as PerformanceResourceTiming).nextHopProtocol} ${new URL(entry.name).pathname}`,
    ),
  );
  // The page itself accounts for one entry; a second proves that resources were measured too.
  expect(protocols.length).toBeGreaterThan(1);
  expect(protocols.filter((line) => !line.startsWith('h2 '))).toEqual([]);
}

test.describe('ordering through the nginx front', () => {
  test('product → order → confirmation → sandbox payment → result, over TLS and HTTP/2', async ({
    page,
    deployment,
  }) => {
    const productId = deployment.read(
      (db) => db.prepare('SELECT id FROM products WHERE need_insurance = 0 ORDER BY id').pluck().get() as number,
    );

    await test.step('product detail → 立即下单', async () => {
      await page.goto(`Kelvane/VisaDetail.html?productId=${productId}`);
      await expect(page.getByRole('button', { name: '立即下单' })).toBeVisible();
      await expectHttp2(page);
      await page.screenshot(shot('front-product'));
      await page.getByRole('button', { name: '立即下单' }).click();
      await page.waitForURL(/Kelvane\/OrderForm\.html\?/);
    });

    await test.step('the form: the 10th of next month and the contact', async () => {
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单填写');
      await page.getByLabel('预计旅行时间').click();
      const calendar = page.getByRole('dialog', { name: '选择日期' });
      // The second section is the month after the first. A 10th exists in every month, and there
      // it lies ahead on whatever day the test runs.
      const nextMonth = calendar.locator('section').nth(1);
      await nextMonth.scrollIntoViewIfNeeded();
      await nextMonth.getByRole('button', { name: '10', exact: true }).click();
      await expect(calendar).toBeHidden();
      await page.getByPlaceholder('姓名').fill('王小明');
      await page.getByPlaceholder('用于确认签证人信息（重要）').fill('13800138000');
      await page.getByPlaceholder('用于接收签证材料模板（重要）').fill('wang.xm@example.cn');
      await expectHttp2(page);
      await page.getByRole('button', { name: /^提交订单/ }).click();
      await page.waitForURL(/Kelvane\/OrderConfirmation\.html\?orderInfo=/);
    });

    // Kept outside the steps because the payment step needs the number that this one reads from
    // the address.
    let orderNo = '';
    await test.step('the confirmation books the order → payMode', async () => {
      await expect(page.locator('#contactName')).toHaveText('王小明');
      await page.getByRole('button', { name: /^提交订单/ }).click();
      await page.waitForURL(/Kelvane\/payMode\.html\?orderId=[^&]+$/);
      orderNo = new URL(page.url()).searchParams.get('orderId') ?? '';
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('选择支付方式');
      await expectHttp2(page);
    });

    await test.step('the sandbox pay page takes the payment; the result says so', async () => {
      await payWithAlipay(page, orderNo);
      await expectHttp2(page);
      await page.screenshot(shot('front-pay-success'));
      const paid = deployment.read(
        (db) => db.prepare('SELECT pay_status FROM orders WHERE order_no = ?').pluck().get(orderNo) as number,
      );
      expect(paid).toBe(1);
    });
  });
});
