/**
 * Replaces the whole page with the payment provider's hand-over page, scripts included, as the
 * provider requires: its form and script take the payer on to the provider's pay page. This is the
 * one place where the app writes markup from a reply as markup; the page's content security policy
 * lets through only the hand-over's own submit script and form posts to the provider's pay page.
 */
export function replacePage(markup: string): void {
  document.open();
  // biome-ignore lint/plugin: the reviewed exception: the provider's hand-over page must run as a page.
  document.write(markup);
  document.close();
}
