/*
 * Runs the screen start-up against a real document: each test loads a fresh copy of the shell
 * under its own settings, writes a small page body, starts a screen and then reads the page back.
 * Most checks follow a fixed path, from stubbed settings through the module load to `startScreen`,
 * so the body and the window title have to be in place before the start. The start-up's order is
 * observed from inside the controller callback, which records what the page looks like at that
 * moment. Navigation is checked through spies, so no test leaves its page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, ok } from '../test/fake-service.ts';
import { openPage, setBody } from '../test/page.ts';

// The shell keeps the page title in a module variable, so cached modules would carry one test's
// state and settings into the next.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** The shell as a build with these settings would load it. */
async function shellWith(env: Record<string, string>) {
  // The settings are stubbed and the module cache dropped before the import, so that the shell and
  // what it imports are evaluated again under them.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  return import('./shell.ts');
}

/**
 * `src` read as a property is the resolved address, so the expected texts below carry the scheme.
 */
const beacons = () => [...document.querySelectorAll<HTMLScriptElement>('head script')].map((script) => script.src);

describe('screen start-up', () => {
  it('marks the page as started for its start-up watch and frees the controls that wait for scripts', async () => {
    const { startScreen } = await shellWith({});
    // Both buttons start disabled, but only the first has `data-needs-script`; the second shows
    // that a control disabled for another reason stays so.
    setBody(
      '<form><button id="send" type="submit" disabled data-needs-script>登录</button>' +
        '<button id="busy" type="button" disabled>稍等</button></form>',
    );
    const seen: string[] = [];
    expect(document.documentElement.hasAttribute('data-started')).toBe(false);
    startScreen('login', () => {
      seen.push(`started: ${document.documentElement.hasAttribute('data-started')}`);
      seen.push(`send: ${(document.getElementById('send') as HTMLButtonElement).disabled}`);
    });
    expect(seen).toEqual(['started: true', 'send: false']);
    expect((document.getElementById('busy') as HTMLButtonElement).disabled).toBe(true);
  });

  it('runs the controller once, after the shared services, then sends the beacon', async () => {
    const { startScreen } = await shellWith({
      VITE_ANALYTICS_SCRIPT: 'stats.quvanta.cn/hm.js',
      VITE_ANALYTICS_SITE_ID: 's1',
    });
    const service = fakeService({ '/unionlogin/login.do': ok() });
    setBody('<a data-action="phone" href="tel:">电话</a>');
    const seen: string[] = [];
    startScreen('login', () => {
      // `bindHeader` writes "tel:" followed by the hotline, so a changed href shows that the
      // header was wired before the controller ran.
      seen.push(`header bound: ${document.querySelector('a')?.getAttribute('href') !== 'tel:'}`);
      seen.push(`beacons: ${beacons().length}`);
    });
    expect(seen).toEqual(['header bound: true', 'beacons: 0']);
    expect(beacons()).toEqual(['http://stats.quvanta.cn/hm.js?s1']);
    // The screen's name decides per-screen endpoint rules: sign-in blocks on the sign-in screen.
    const { call } = await import('./service.ts');
    // The call is left pending on purpose, because the shield can be seen only while the request
    // runs. The modules were not reset since the shell was loaded, so this `service.ts` is the
    // instance that was told the screen's name.
    const pending = call('/unionlogin/login.do', {});
    expect(document.querySelector('.q-shield')).not.toBeNull();
    await pending;
    expect(service.sent).toHaveLength(1);
  });

  it('sends no beacon while no site id is set, and the screen may name its own', async () => {
    const shell = await shellWith({ VITE_ANALYTICS_SCRIPT: 'stats.quvanta.cn/hm.js' });
    shell.startScreen('SelectDestination', () => {});
    expect(beacons()).toEqual([]);
    // The screen's own id wins over the shared one. The first start added no script, so exactly
    // one beacon is expected after two starts.
    shell.startScreen('download', () => {}, { analyticsSiteId: 'd9' });
    expect(beacons()).toEqual(['http://stats.quvanta.cn/hm.js?d9']);
  });
});

describe('the start-up promise', () => {
  it('settles once the start operation has ended, not when it starts', async () => {
    const { startScreen } = await shellWith({});
    let finish = () => {};
    let ended = false;
    // The promise's executor runs during this call, so `finish` already holds the real resolver
    // when it is called below.
    const started = startScreen('VisaDetail', () => new Promise<void>((done) => (finish = done))).then(() => {
      ended = true;
    });
    // Had the start-up been settled already, its callback would be queued ahead of this
    // continuation and `ended` would be true by the next line.
    await Promise.resolve();
    expect(ended).toBe(false);
    finish();
    await started;
    expect(ended).toBe(true);
  });

  // The shell calls the start operation inside an async function, so an immediate throw reaches
  // the caller as a rejection, just like a failure after a wait.
  it.each([
    [
      'a start operation that throws',
      () => {
        throw new Error('Missing on the page: #orderList');
      },
    ],
    [
      'one that fails after a wait',
      async () => {
        await Promise.resolve();
        throw new Error('Missing on the page: #orderList');
      },
    ],
  ])('fails with %s', async (_case, execInit) => {
    const { startScreen } = await shellWith({});
    await expect(startScreen('VisaDetail', execInit)).rejects.toThrow('#orderList');
  });
});

describe('the screen title', () => {
  // Each row gives the markup, the title set, then the expected header text and window title. With
  // a slot, only the slot is filled: 美国 joins the fixed 签证产品 in the header, while the window title
  // is 美国 alone.
  it.each([
    ['a plain header', '<header><h1 class="q-header-title">订单确认</h1></header>', '订单详情', '订单详情', '订单详情'],
    [
      'a header with a title slot',
      '<header><h1 class="q-header-title"><span id="nationName" data-title></span><span>签证产品</span></h1></header>',
      '美国',
      '美国签证产品',
      '美国',
    ],
    ['an empty title', '<header><h1 class="q-header-title">签证产品</h1></header>', '', '', '页面'],
  ])('under %s shows %j in the header and the window title', async (_case, markup, title, header, window) => {
    const { setTitle, startScreen } = await shellWith({});
    // The start-up remembers this title as the fallback for an empty one, so it must be set before
    // `startScreen`.
    document.title = '页面';
    setBody(markup);
    startScreen('SelectTypeVisa', () => {});
    setTitle(title);
    expect(document.querySelector('.q-header-title')?.textContent).toBe(header);
    expect(document.title).toBe(window);
  });
});

describe('header controls', () => {
  it('lead home and dial the hotline from a screen of the screens folder', async () => {
    const { startScreen } = await shellWith({ VITE_HOTLINE: '400-000-1234' });
    openPage('Kelvane/SelectDestination.html');
    setBody(`<a data-action="home" aria-label="首页"></a><a data-action="phone" aria-label="客服电话"></a>`);
    startScreen('SelectDestination', () => {});
    // The attribute is read instead of the property, which would give the resolved address and
    // hide the relative path.
    expect(document.querySelector('[data-action="home"]')?.getAttribute('href')).toBe('../index.html');
    expect(document.querySelector('[data-action="phone"]')?.getAttribute('href')).toBe('tel:400-000-1234');
  });

  // The last two columns are the expected number of `history.back` calls and the addresses passed
  // to `location.assign`. A length of 1 means that nothing lies behind the page.
  it.each([
    [1, 'opens the home screen', 0, ['../index.html']],
    [3, 'goes back', 1, []],
  ])('with a history of %i, back %s', async (length, _what, backs, moves) => {
    const { startScreen } = await shellWith({});
    openPage('Kelvane/VisaDetail.html');
    setBody('<button data-action="back" aria-label="返回"></button>');
    vi.spyOn(history, 'length', 'get').mockReturnValue(length);
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
    startScreen('VisaDetail', () => {});
    // The button names no `data-back-to` target, so the click takes the history path.
    document.querySelector<HTMLButtonElement>('[data-action="back"]')?.click();
    expect(back).toHaveBeenCalledTimes(backs);
    expect(assign.mock.calls.map((call) => call[0])).toEqual(moves);
  });
});
