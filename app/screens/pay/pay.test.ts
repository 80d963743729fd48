/*
 * Opens the pay screen with different `payHtml` queries and checks its frame and its
 * nothing-to-show notice. `open` loads the screen and returns both elements, while `find` searches
 * the page itself for markup that belongs in the frame. Markup must arrive in `srcdoc` under a
 * fixed sandbox; blank input must leave the frame unused.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneLib } from '../../core/index.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';

const { find } = screenQueries();

async function open(query: string) {
  const screen = await openScreen('Kelvane/pay', { query });
  return { frame: screen.$<HTMLIFrameElement>('#payFrame'), nothing: screen.$('#payNothing') };
}

describe('the pay screen', () => {
  const markup = '<form action="https://pay.example.cn/gateway" method="post"><input name="a" value="1&2"></form>';

  it('shows the handed-over page, unescaped once, in a frame of its own origin', async () => {
    // The markup contains "&" and "=", which would cut or split the parameter if they travelled
    // raw, so it is escaped for the query.
    const { frame, nothing } = await open(`?payHtml=${OrvaneLib.escape(markup)}`);
    expect(frame.hidden).toBe(false);
    expect(frame.getAttribute('srcdoc')).toBe(markup);
    // Scripts, forms, popups and moves of the whole window on a tap only, but never the app's own origin.
    expect(frame.getAttribute('sandbox')?.split(/\s+/).sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-scripts',
      'allow-top-navigation-by-user-activation',
    ]);
    expect(nothing.hidden).toBe(true);
  });

  it('never writes the handed-over page into its own page', async () => {
    await open(`?payHtml=${OrvaneLib.escape('<p id="injected">x</p><script>window.ran = 1</script>')}`);
    expect(find('#injected')).toBeNull();
    expect(document.body.querySelectorAll('script')).toHaveLength(0);
  });

  // The last query decodes to two spaces: not an empty parameter, but blank once trimmed, so it
  // must end like the other two.
  it.each(['', '?payHtml=', '?payHtml=%20%20'])(
    'with %j says there is nothing to show and leads home',
    async (query) => {
      const { frame, nothing } = await open(query);
      expect(frame.hidden).toBe(true);
      expect(frame.hasAttribute('srcdoc')).toBe(false);
      expect(nothing.hidden).toBe(false);
      expect(nothing.querySelector('a')?.getAttribute('href')).toBe('../index.html');
    },
  );
});
