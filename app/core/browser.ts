import { go, serviceAddress } from './address.ts';
import { showAlert } from './overlays.ts';
import { settings } from './settings.ts';

const userAgent = () => globalThis.navigator?.userAgent ?? '';

/**
 * Whether WeChat payment can be offered here: inside WeChat 5.0 or later. An older WeChat is told
 * so; a page's hidden WeChat payment option (`[data-wechat-pay]`) is revealed.
 */
export function isWeChat(): boolean {
  const ua = userAgent();
  if (!ua.includes('MicroMessenger')) return false;
  const version = /MicroMessenger\/(\d+)(?:\.(\d+))?/.exec(ua);
  const major = Number(version?.[1] ?? 0);
  if (major < 5) {
    showAlert('微信版本过低 不支持支付！');
    return false;
  }
  for (const option of document.querySelectorAll<HTMLElement>('[data-wechat-pay]')) option.hidden = false;
  return true;
}

/** Where a WeChat page runs: not in WeChat, in WeChat's own browser, in a mini-program's web view, in WeChat Work. */
export type WeChatKind = 'none' | 'wechat' | 'miniProgram' | 'work';

/**
 * Which WeChat the page runs in. All of them carry "MicroMessenger"; a mini-program's web view and
 * WeChat Work have no payment bridge for a web page, so WeChat payment cannot start there.
 */
export function weChatKind(): WeChatKind {
  const ua = userAgent();
  if (!ua.includes('MicroMessenger')) return 'none';
  if (/\bwxwork\//i.test(ua)) return 'work';
  const environment = (globalThis as { __wxjs_environment?: unknown }).__wxjs_environment;
  if (/\bminiProgram\b/i.test(ua) || environment === 'miniprogram') return 'miniProgram';
  return 'wechat';
}

export function isIOS(): boolean {
  return /ipad|iphone|ipod/.test(userAgent().toLowerCase());
}

/** Opens the service's app download page. */
export function goAPPStore(): void {
  go(serviceAddress('/download.html'));
}

/** The share picture's address, percent-encoded once, as every share passes it. */
export function sharePicture(): string {
  return encodeURIComponent(serviceAddress('/Dimages/2.jpg'));
}

/** Opens the microblog's share page with the text and picture; `img` arrives encoded once already. */
export function shareWeiBo(text: string, img: string): void {
  const query = [
    ['default_text', text],
    ['default_image', img],
    ['uid', settings.weiboUid],
    ['refer', 'y'],
    ['language', 'zh_cn'],
    ['app_src', settings.weiboAppKey],
    ['button', 'publish'],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  go(`${settings.weiboSharePage}?${query}`);
}
