import { html, markup } from '../markup.ts';

/** The sandbox pay page, when no provider's page is configured. */
export const sandboxPayPage = '/sandbox/pay';

/**
 * The one script of the hand-over page. It never changes, so a page's content security policy can
 * allow exactly this script by its hash.
 */
export const handOverScript = 'document.forms.paysubmit.submit();';

/** The provider's hand-over page: a form that posts the payment to the pay page by itself. */
export function handOverPage(action: string, payment: string): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>正在前往支付</title>
</head>
<body>
<form id="paysubmit" name="paysubmit" action="${action}" method="post">
<input type="hidden" name="payment" value="${payment}">
<p>正在前往支付页面…</p>
<button type="submit">继续支付</button>
</form>
<script>${markup(handOverScript)}</script>
</body>
</html>`.text;
}
