import { OrvaneLib } from '../../core/index.ts';

/**
 * Shows a payment page handed over in the `payHtml` parameter. Anyone can craft that link, so the
 * page never becomes this page: it runs in a sandboxed frame that covers the screen, with scripts,
 * forms, popups and moves of the whole window, but in an origin of its own, so it reaches none of
 * the app's cookies, stores or session.
 */
export function ExecInit(): void {
  const page = OrvaneLib.elementsById({
    frame: ['payFrame', HTMLIFrameElement],
    nothing: 'payNothing',
  });
  const markup = OrvaneLib.getParam('payHtml');
  if (markup.trim() === '') {
    page.nothing.hidden = false;
    return;
  }
  // biome-ignore lint/plugin: the reviewed exception: the handed-over page is markup by design, confined by the frame's sandbox.
  page.frame.srcdoc = markup;
  page.frame.hidden = false;
}
