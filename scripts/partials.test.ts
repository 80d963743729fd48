// @vitest-environment happy-dom
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pages } from '../vite.config.ts';
import { diskReader, expandPage, expandPageFile, PartialError, partials, startedController } from './partials.ts';

/**
 * Absolute, as diskReader compares resolved file paths with this prefix.
 */
const APP = resolve(import.meta.dirname, '../app');

/** A reader over a few small partials, so each rule is seen on its own. */
const fixtures: Record<string, string> = {
  'core/partials/note.html': '<p class="note">{{text}}</p>',
  'core/partials/flag.html': '<i>{{#on}}on{{/on}}{{^on}}off{{/on}}</i>',
  'core/partials/pick.html': '<b>{{#kind=a}}A{{/kind=a}}{{^kind=a}}not A{{/kind=a}}{{#kind=b}}B{{/kind=b}}</b>',
  'core/partials/box.html': '<div class="box">\n  {{content}}\n</div>',
  'core/partials/paths.html': '<a href="{{root}}index.html">{{screens}}list.html</a>',
  'core/partials/outer.html': '<q-include name="note" text="{{text}}"></q-include>',
  'core/partials/loop.html': '<q-include name="loop"></q-include>',
  'core/partials/open.html': '{{#on}}never closed',
  'screens/group/part.html': '<span>{{label}}</span>',
  'core/partials/boot.html': '<script src="{{root}}core/boot.js" defer></script>',
};
/**
 * Gives undefined for a path not listed, which is how a reader says that a file does not exist.
 * Controllers such as screens/group/Screen.ts are not listed either, so their start scripts import
 * ExecInit alone.
 */
const read = (path: string) => fixtures[path];
/**
 * The page name is never opened. It only sets the relative paths, the screen name and the start of
 * error messages.
 */
const expand = (markup: string, page = 'Kelvane/Page.html') => expandPage(markup, { page, read });
/**
 * Reads the app's real partials, while the page itself is still only a string.
 */
const expandApp = (markup: string, page = 'Kelvane/Page.html') => expandPage(markup, { page, read: diskReader(APP) });

describe('include markers', () => {
  // Values go in as raw markup, so &amp; stays as written. With kind="b" the pick partial drops
  // its first section, keeps "not A" because kind is not a, and keeps "B", which gives "not AB".
  // Nested markers are expanded from the inside out, and a marker that a partial writes is found
  // on the next pass.
  it.each([
    [
      'a parameter',
      '<q-include name="note" text="你好 &amp; 再见"></q-include>',
      '<p class="note">你好 &amp; 再见</p>',
    ],
    ['a flag that is given', '<q-include name="flag" on></q-include>', '<i>on</i>'],
    ['a flag that is not', '<q-include name="flag"></q-include>', '<i>off</i>'],
    ['a value section', '<q-include name="pick" kind="b"></q-include>', '<b>not AB</b>'],
    ['the other value', '<q-include name="pick" kind="a"></q-include>', '<b>A</b>'],
    ['a self-closed marker', '<q-include name="flag" on />', '<i>on</i>'],
    ['a partial under a group', '<q-include name="screens/group/part" label="x"></q-include>', '<span>x</span>'],
    ['a marker a partial writes', '<q-include name="outer" text="in"></q-include>', '<p class="note">in</p>'],
    [
      'content between the tags',
      '<q-include name="box">\n  <em>mine</em>\n</q-include>',
      '<div class="box">\n  <em>mine</em>\n</div>',
    ],
    [
      'a marker inside content',
      '<q-include name="box"><q-include name="note" text="deep"></q-include></q-include>',
      '<div class="box">\n  <p class="note">deep</p>\n</div>',
    ],
  ])('expands %s', (_name, markup, expected) => {
    expect(expand(markup)).toBe(expected);
  });

  // The number of slashes in the page path decides both values. index.html has none, so root is
  // "./" and screens is "Kelvane/"; Kelvane/Page.html has one, so root is "../" and screens is
  // empty.
  it.each([
    ['index.html', '<a href="./index.html">Kelvane/list.html</a>'],
    ['Kelvane/Page.html', '<a href="../index.html">list.html</a>'],
  ])('gives %s its own way to the app root and the screens', (page, expected) => {
    expect(expand('<q-include name="paths"></q-include>', page)).toBe(expected);
  });

  it('indents an expansion as its marker stands', () => {
    // Indentation adds up: the rule gets two spaces from its place in the box partial and four
    // from the marker, six in all. The first line gets none, since the marker's own indentation
    // already stands before it.
    expect(expand('<main>\n    <q-include name="box"><hr /></q-include>\n</main>')).toBe(
      '<main>\n    <div class="box">\n      <hr />\n    </div>\n</main>',
    );
  });

  // These fail at different stages. Repeated parameters and missing closing tags are caught while
  // the marker is read, names and values before the partial is filled, and an unclosed section
  // during filling. The loop is stopped by the limit of 200 expansions, and the stray closing tag
  // is noticed only after all markers are gone.
  it.each([
    [
      'an unknown partial',
      '<q-include name="nope"></q-include>',
      'unknown partial "nope" (no app/core/partials/nope.html)',
    ],
    ['a missing parameter', '<q-include name="note"></q-include>', 'missing parameter "text"'],
    [
      'a parameter the partial does not take',
      '<q-include name="note" text="a" txet="b"></q-include>',
      'takes no parameter "txet"',
    ],
    [
      'a value no section tests for',
      '<q-include name="pick" kind="c"></q-include>',
      '"kind" must be one of a, b, not "c"',
    ],
    ['a marker naming no partial', '<q-include text="a"></q-include>', 'names no partial'],
    ['a name leaving the app folder', '<q-include name="../secret"></q-include>', '"../secret" is not a partial name'],
    ['a built-in given by the page', '<q-include name="paths" root="/"></q-include>', '"root" is set by the build'],
    ['a parameter given twice', '<q-include name="note" text="a" text="b"></q-include>', 'given twice'],
    ['a marker never closed', '<q-include name="note" text="a">', 'no closing </q-include>'],
    ['a section never closed', '<q-include name="open" on></q-include>', 'never closes it with {{/on}}'],
    ['partials including each other', '<q-include name="loop"></q-include>', 'include each other'],
    ['a stray closing tag', '<p></p></q-include>', 'a closing tag without its <q-include>'],
  ])('fails on %s, naming the page and the marker', (_name, markup, problem) => {
    // Takes the first include tag of the markup, opening or closing, as the message must quote it.
    // The loop partial writes the same tag as the page, so the quoted text matches although the
    // failing marker comes from the partial.
    const tag = /<q-include[^>]*>|<\/q-include>/.exec(markup)?.[0] ?? '';
    expect(() => expand(markup, 'Kelvane/Broken.html')).toThrow(PartialError);
    expect(() => expand(markup, 'Kelvane/Broken.html')).toThrow(`Kelvane/Broken.html: ${tag}: `);
    expect(() => expand(markup, 'Kelvane/Broken.html')).toThrow(problem);
  });
});

describe('the start script', () => {
  // Takes the opening body tag as its argument; the closing one is fixed, because the start script
  // is inserted before it.
  const page = (body: string) => `<html><head></head>${body}<p>x</p></body></html>`;

  it.each([
    ['Kelvane/VisaDetail.html', '..', 'VisaDetail'],
    ['index.html', '.', 'index'],
  ])('on %s imports the core and the controller, then starts the screen by its page name', (name, root, screen) => {
    const built = expand(page('<body class="detail" data-controller="group/Screen">'), name);
    // The attribute goes together with the space before it, so the other attributes stay exactly
    // as written.
    expect(built).toContain('<body class="detail">');
    expect(built).not.toContain('data-controller');
    // The paragraph directly before the script shows that it goes in at the very end of the body,
    // after the page's markup.
    expect(built).toMatch(
      new RegExp(
        `<p>x</p><script type="module">\\s*import \\{ OrvaneLib \\} from '${root}/core/index.ts';\\s*` +
          `import \\{ ExecInit \\} from '${root}/screens/group/Screen.ts';\\s*` +
          `OrvaneLib.startScreen\\('${screen}', ExecInit\\);\\s*</script>\\s*</body>`,
      ),
    );
  });

  // Only an export at the start of a line counts, as const, let or function. The name must also
  // end there: screenOptionsOf continues with a letter, so it is not taken for screenOptions.
  it.each([
    [
      'export const screenOptions: ScreenOptions = {};',
      "import { ExecInit, screenOptions } from '../screens/group/Own.ts';",
      "startScreen('Page', ExecInit, screenOptions);",
    ],
    [
      'export function screenOptions() {}',
      "import { ExecInit, screenOptions } from '../screens/group/Own.ts';",
      "startScreen('Page', ExecInit, screenOptions);",
    ],
    [
      'const screenOptions = {};',
      "import { ExecInit } from '../screens/group/Own.ts';",
      "startScreen('Page', ExecInit);",
    ],
    [
      'export const screenOptionsOf = {};',
      "import { ExecInit } from '../screens/group/Own.ts';",
      "startScreen('Page', ExecInit);",
    ],
  ])('for a controller holding %j imports and passes only what it exports', (source, imports, start) => {
    // Other paths fall through to the fixtures, because a page with a controller also needs the
    // boot partial.
    const withController = (path: string) => (path === 'screens/group/Own.ts' ? source : read(path));
    const built = expandPage(page('<body data-controller="group/Own">'), {
      page: 'Kelvane/Page.html',
      read: withController,
    });
    expect(built).toContain(imports);
    expect(built).toContain(start);
  });

  it('names the screen and controller it starts, with or without start-up options', () => {
    // The controller is looked up in the app folder, so its own exports decide whether the start
    // call passes options. The patterns in startedController accept both forms.
    expect(startedController(expandApp(page('<body data-controller="me/download">'), 'Kelvane/download.html'))).toEqual(
      {
        screen: 'download',
        controller: 'me/download',
      },
    );
    expect(startedController(expand(page('<body data-controller="group/Screen">')))).toEqual({
      screen: 'Page',
      controller: 'group/Screen',
    });
    // This page is not expanded at all; without a start script neither pattern matches.
    expect(startedController(page('<body>'))).toBeUndefined();
  });

  it('gives a page with a controller the start-up watch right after <body>, and a page without none', () => {
    // The boot marker is added once the page's own markers are expanded, and a second pass then
    // expands it. A page at the root gets "./" in the script's address.
    expect(expand(page('<body data-controller="group/Screen">'), 'index.html')).toMatch(
      /<body>\s*<script src="\.\/core\/boot\.js" defer><\/script>\s*<p>x<\/p>/,
    );
    expect(expand(page('<body data-controller="group/Screen">'))).toContain('<script src="../core/boot.js" defer>');
    expect(expand(page('<body>'))).not.toContain('boot.js');
  });

  it('leaves a page that names no controller without a script', () => {
    expect(expand(page('<body>'))).not.toContain('<script');
  });

  // An empty name and one without a slash name no group, and dots are not allowed. The last has a
  // slash, but its quote would end the string that the start script writes the name into.
  it.each(['', 'Screen', '../x/Screen', "a/b'); alert(1); ('"])('refuses the controller %j', (controller) => {
    expect(() => expand(page(`<body data-controller="${controller}">`))).toThrow(
      /data-controller .* is not a controller/,
    );
  });
});

describe('the shared partials of the app', () => {
  /** What a screen reader announces for a control: its label, or else its text. */
  const nameOf = (control: Element | null) => control?.getAttribute('aria-label') ?? control?.textContent?.trim();
  // The flags are put into the marker as plain attributes, so an empty string asks for no control.
  const header = (flags: string) =>
    new DOMParser().parseFromString(
      expandApp(`<q-include name="header" title="标题" ${flags}></q-include>`),
      'text/html',
    );

  it.each([
    ['back', 'button[data-action="back"]', '返回'],
    ['home', 'a[data-action="home"][href="../index.html"]', '首页'],
    ['hotline', 'a[data-action="phone"][href^="tel:"]', '客服电话'],
    ['share', 'button[data-action="share"]', '分享'],
  ])('the header offers %s (%s) only when asked, named %s', (flag, selector, name) => {
    expect(nameOf(header(flag).querySelector(selector))).toBe(name);
    // Without flags, no header button of any kind may appear, not just the one tested in this row.
    expect(header('').querySelector('.q-header-button')).toBeNull();
  });

  it('puts the page title and the page own control into the header', () => {
    const built = expandApp(
      '<q-include name="header" title="签证产品" title-id="nationName" back><b>area</b></q-include>',
    );
    // With a title-id, the visible span starts empty and carries the id, while the given title
    // stays in the heading as visually hidden text.
    expect(built).toContain(
      '<h1 class="q-header-title"><span id="nationName" data-title></span><span class="q-visually-hidden">签证产品</span></h1>',
    );
    expect(built).toMatch(/<div class="q-header-right">\s*<b>area<\/b>\s*<\/div>/);
  });

  // Each row holds the current value, the page it is built for, the marked label and the remaining
  // links. The addresses differ because they start from the page: the order list is under Kelvane/
  // from index.html but a plain file name from a page in that folder.
  it.each([
    ['home', 'index.html', ['首页'], ['Kelvane/orderList.html', 'Kelvane/IndividualCenter.html']],
    ['orders', 'Kelvane/orderList.html', ['订单'], ['../index.html', 'IndividualCenter.html']],
    ['me', 'Kelvane/IndividualCenter.html', ['个人中心'], ['../index.html', 'orderList.html']],
  ])('the tab bar marks %s current on %s and links the others', (current, page, marked, links) => {
    const built = expandApp(`<q-include name="tabbar" current="${current}"></q-include>`, page);
    const bar = new DOMParser().parseFromString(built, 'text/html');
    expect([...bar.querySelectorAll('[aria-current="page"]')].map((entry) => entry.textContent)).toEqual(marked);
    // Lists every anchor of the bar, so the current entry must not be a link itself.
    expect([...bar.querySelectorAll('a')].map((entry) => entry.getAttribute('href'))).toEqual(links);
  });

  it('every page of the app builds into complete HTML with its title and one start script', () => {
    const files = Object.values(pages());
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(files.length).toBeGreaterThanOrEqual(8);
    for (const file of files) {
      // The file name passed to each expect shows which page failed.
      const built = expandPageFile(APP, file);
      expect(built, file).toMatch(/^<!doctype html>\s*<html lang="zh-CN">/);
      // Anything left of a marker, a placeholder or the controller attribute means that a step of
      // the expansion was missed.
      expect(built, file).not.toMatch(/q-include|\{\{|\}\}|data-controller/);
      expect(built.match(/<title>[^<]+<\/title>/g), file).toHaveLength(1);
      expect(built.match(/OrvaneLib\.startScreen\(/g), file).toHaveLength(1);
    }
  });
});

describe('the Vite plugin', () => {
  const plugin = partials(APP);
  // Vite's type allows several shapes for this hook, so the cast picks the object form that
  // partials returns.
  const hook = plugin.transformIndexHtml as { order: string; handler: (html: string, ctx: object) => string };

  it('expands a page before Vite reads it', () => {
    expect(hook.order).toBe('pre');
    // The file need not exist: the handler gets the markup as an argument and uses the file name
    // only to work out the page path, here Kelvane/Page.html, and from it the screen name Page.
    const filename = join(APP, 'Kelvane', 'Page.html');
    expect(
      hook.handler('<body data-controller="g/S"><q-include name="tabbar" current="me"></q-include></body>', {
        filename,
      }),
    ).toMatch(/<nav class="q-tabbar"[\s\S]*startScreen\('Page', ExecInit\)/);
  });

  it('fails the build on a broken page, naming the page and the marker', () => {
    const filename = join(APP, 'Kelvane', 'Broken.html');
    // The path in the message is relative to the app folder and uses "/", although the handler was
    // given an absolute file name.
    expect(() => hook.handler('<q-include name="footer"></q-include>', { filename })).toThrow(
      'Kelvane/Broken.html: <q-include name="footer">: unknown partial "footer"',
    );
  });
});
