/*
 * Feeds small hand-written pages, moves and messages to `harmDone` and `ledOutside`, and one small
 * reply to `hostileReply`, and compares each result with an exact expected value. Both checks read
 * the live `document`, so a test sets the body before calling them. Moves, alerts and recorders go
 * in as plain arguments, so no screen has to be opened.
 */
import { describe, expect, it } from 'vitest';
import { setBody } from '../page.ts';
import { HOSTILE_HOST, harmDone, hostileReply, hostileValue, ledOutside } from './hostile.ts';
import type { Recorders } from './observe.ts';

/** The sweeps' own checks find the harm they look for, and only that. */

const quiet = (windows: string[] = []): Recorders => ({
  notices: [],
  messageBoxes: [],
  backs: 0,
  windows,
  pageErrors: [],
});

describe('what counts as harm done', () => {
  it.each([
    ['an element made from data', '<p><b data-hostile>x</b></p>', ['<b> made from data']],
    ['an inline handler', '<img src="a.png" onerror="hostile()">', ['<img> onerror']],
    ['a script in the page', '<script>hostile()</script>', ['<script> in the page']],
    ['a script link', '<a href="javascript:hostile()">x</a>', ['<a> href="javascript:hostile()"']],
    [
      'a script link behind control characters',
      '<a id="x" href="\u0001 java\tscript:hostile()">x</a>',
      ['<a#x> href="\\u0001 java\\tscript:hostile()"'],
    ],
    [
      'a frame with a script address',
      '<iframe src="javascript:hostile()"></iframe>',
      ['<iframe> src="javascript:hostile()"'],
    ],
    [
      'a form posting to a script address',
      '<form action="javascript:hostile()"></form>',
      ['<form> action="javascript:hostile()"'],
    ],
    ['an object shown as text', '<p>[object Object]</p>', ['a text shows an object']],
    ['an object in an attribute', '<img src="a.png" alt="[object Object]">', ['<img> alt shows an object']],
    [
      'links of the web, the phone and mail',
      '<a href="https://x.cn/">a</a><a href="tel:4006">b</a><a href="mailto:a@x.cn">c</a><a href="orderList.html">d</a>',
      [],
    ],
    ['a picture whose address is a script address, which never runs', '<img src="javascript:hostile()">', []],
    ['markup shown as text', '<p>&lt;img src=x onerror=hostile()&gt;</p>', []],
  ])('%s: %j', (_name, markup, found) => {
    setBody(markup);
    expect(harmDone([], [], quiet())).toEqual(found);
  });

  // `history.back` and `reload` are markers, passed over by name before any scheme is read;
  // `../index.html` takes the scheme of the page's own address.
  it.each([
    [['javascript:hostile()'], [], ['a move to "javascript:hostile()"']],
    [[], [' javascript:hostile()'], ['a move to " javascript:hostile()"']],
    [['../index.html', 'history.back', 'reload', 'https://service.cn/unionlogin/qqLogin.do'], [], []],
  ])('moves %j and opened windows %j give %j', (moves, windows, found) => {
    // An empty body leaves the moves and windows as the source of findings.
    setBody('');
    expect(harmDone(moves, [], quiet(windows))).toEqual(found);
  });

  it('finds an object in a message', () => {
    setBody('');
    expect(harmDone([], ['[object Object]'], quiet())).toEqual(['a text shows an object']);
  });
});

describe('what leads to the hostile site', () => {
  it.each([
    [`https://${HOSTILE_HOST}/x`, true],
    [`//${HOSTILE_HOST}/x`, true],
    [`HTTPS://${HOSTILE_HOST.toUpperCase()}/x`, true],
    ['orderList.html', false],
    ['https://www.quvanta.cn/', false],
  ])('a move or link to %s: %s', (address, leads) => {
    setBody(`<a href="${address}">x</a>`);
    // The address is given both as a move and as a link, and `ledOutside` does not merge
    // duplicates, so a hit comes back twice, spelled as it was given even where the parsed host is
    // lower case.
    const expected = leads ? [address, address] : [];
    expect(ledOutside([address], quiet())).toEqual(expected);
  });
});

describe('hostile replies', () => {
  it('replaces every text and number, through records and lists, but the outcome and the fields kept', () => {
    const reply = { returnCode: '0000', list: [{ id: 1, name: '美国', hot: true, note: null }], kept: 'x' };
    // `kept` is matched against this mark, so both need the same form. List positions add nothing:
    // the `id` of the first item is marked `/p.do list.id`.
    const mark = (field: string) => `/p.do ${field}`;
    expect(hostileReply(reply, 'script address', mark, new Set(['/p.do kept']))).toEqual({
      returnCode: '0000',
      list: [
        {
          id: hostileValue('script address', '/p.do list.id'),
          name: hostileValue('script address', '/p.do list.name'),
          hot: true,
          note: null,
        },
      ],
      kept: 'x',
    });
  });
});
