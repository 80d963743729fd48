/*
 * Holds the README's screen-writing example to code that compiles and works. One half reads the
 * README and the two recipe files as plain text and compares the marked regions with the README's
 * code blocks. The other half runs the example's `ExecInit` through `startScreen`, on a small
 * fixture body and declared replies instead of a real page.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { OrvaneLib } from '../../core/index.ts';
import { type Canned, fail, fakeService, ok } from '../fake-service.ts';
import { setBody, settle } from '../page.ts';
import { screenQueries } from '../screen.ts';
import { ExecInit } from './orderList.ts';

const root = resolve(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

/** The code between a file's `recipe:<name>` marker line and the `recipe:end` after it. */
function region(text: string, name: string): string {
  const lines = text.split('\n');
  // The marker is compared after trimming, so it may stand indented inside a function, as the
  // example test's does.
  const start = lines.findIndex((line) => line.trim() === `// recipe:${name}`);
  const end = lines.findIndex((line, at) => at > start && line.trim() === '// recipe:end');
  // A missing marker gives -1, and the slice below would then quietly start at the top of the
  // file.
  expect(start).toBeGreaterThanOrEqual(0);
  const body = lines.slice(start + 1, end);
  // Blank lines are left out, as their width of 0 would cancel the shift. The example test's lines
  // start at 2, 4 or 6 blanks, so each loses 2; the controller's region starts at 0 and stays as
  // it is.
  const indent = Math.min(
    ...body.filter((line) => line.trim() !== '').map((line) => /^ */.exec(line)?.[0].length ?? 0),
  );
  return body.map((line) => line.slice(indent)).join('\n');
}

/** The TypeScript blocks of the README's "Writing a screen" section, in order. */
function readmeBlocks(): string[] {
  const readme = read('README.md');
  const section = readme.slice(readme.indexOf('### Writing a screen'));
  // The blank after the two hashes matters: a deeper `### ` heading does not end the section. With
  // no later `## ` heading it runs to the end of the README.
  const next = section.indexOf('\n## ', 1);
  return [...(next < 0 ? section : section.slice(0, next)).matchAll(/```ts\n([\s\S]*?)```/g)].map((m) =>
    (m[1] ?? '').trimEnd(),
  );
}

describe("the README's screen recipe", () => {
  it('shows the example controller and test exactly as they compile here', () => {
    // Compares the whole list, so a further `ts` block in that section, or the two in another
    // order, fails too.
    expect(readmeBlocks()).toEqual([
      region(read('app/test/recipe/orderList.ts'), 'controller'),
      region(read('app/test/recipe/orderList.example-test.ts'), 'test'),
    ]);
  });
});

describe('the example controller', () => {
  const signedIn = { '/common/getSession.do': ok({ value: { userId: 7 } }) };

  async function start(routes: Record<string, Canned>) {
    // The body must stand before the start, because `ExecInit` looks its elements up first. The
    // empty line begins hidden, so finding it shown proves that the controller revealed it.
    setBody('<ul id="orderList"></ul><p id="noOrders" hidden>暂时没有数据</p>');
    const service = fakeService(routes);
    await OrvaneLib.startScreen('orderList', ExecInit);
    await settle();
    return { service, ...screenQueries() };
  }

  it("lists the signed-in user's orders, each leading to its detail", async () => {
    const screen = await start({
      ...signedIn,
      '/appOrder/appOrder.do': ok({ orderInfos: [{ orderId: 'Q1', name: '美国旅游签证', payStatus: 1 }] }),
    });
    expect(screen.service.to('/appOrder/appOrder.do')[0]?.param).toEqual({ userId: 7 });
    expect(screen.getByRole('link', { name: '美国旅游签证 已支付' }).getAttribute('href')).toBe(
      'OrderConfirmation.html?orderId=Q1',
    );
    expect(screen.$('#noOrders').hidden).toBe(true);
  });

  // Three different outcomes that the controller folds into one empty list of orders.
  it.each<[string, Canned]>([
    ['a refusal', fail()],
    ['an empty reply', 'empty'],
    ['a success without orders', ok({ orderInfos: [] })],
  ])('ends on the empty line after %s', async (_case, reply) => {
    const screen = await start({ ...signedIn, '/appOrder/appOrder.do': reply });
    expect(screen.all('#orderList li')).toHaveLength(0);
    expect(screen.$('#noOrders').hidden).toBe(false);
  });

  it('sends a visitor to sign in first, asking for nothing', async () => {
    // Records the address in place of leaving the page. The order path still has a reply declared,
    // so a stray call would show up in `to()` below.
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
    const screen = await start({ '/common/getSession.do': fail('1001', '用户未登录'), '/appOrder/appOrder.do': ok() });
    expect(assign.mock.calls).toEqual([['loginFind.html?backUrl=orderList.html']]);
    expect(screen.service.to('/appOrder/appOrder.do')).toHaveLength(0);
  });
});
