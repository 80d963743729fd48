/**
 * Every deployment setting of the app, with its default. A build overrides any of them with a
 * `VITE_*` variable of the same name in upper snake case (VITE_SERVICE_ROOT, VITE_HOTLINE, ...).
 */
// Outside a Vite build (scripts, benchmarks) there is no build environment: every default holds.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

// Reading a setting changes nothing, so a bundle that uses none of them (the early calls'
// script) leaves them all out.
/* @__NO_SIDE_EFFECTS__ */
function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

/** Base address of the service, without a trailing slash; the page's own origin when unset. */
export function serviceRoot(): string {
  const configured = setting('SERVICE_ROOT', '');
  return (configured || globalThis.location?.origin || '').replace(/\/+$/, '');
}

export const settings = {
  /** Customer-service hotline, dialled by the phone control and the home screen's service line. */
  hotline: setting('HOTLINE', '400-820-6688'),
  /** The app's page in the iOS app store, opened by the download screen. */
  appStoreUrl: setting('APP_STORE_URL', 'https://apps.apple.com/cn/app/quvanta/id0000000000'),
  /** Analytics page script (without scheme) and site ids; no beacon is sent while a site id is empty. */
  analyticsScript: setting('ANALYTICS_SCRIPT', ''),
  analyticsSiteId: setting('ANALYTICS_SITE_ID', ''),
  analyticsDownloadSiteId: setting('ANALYTICS_DOWNLOAD_SITE_ID', ''),
  /** Microblog share page and the account id and app key carried in share links. */
  weiboSharePage: setting('WEIBO_SHARE_PAGE', 'https://service.weibo.com/share/mobile.php'),
  weiboUid: setting('WEIBO_UID', ''),
  weiboAppKey: setting('WEIBO_APP_KEY', ''),
  /**
   * The provider's microblog page and WeChat follow page, opened from the personal centre; an empty
   * microblog page hides its entry there.
   */
  weiboPage: setting('WEIBO_PAGE', 'https://weibo.com/quvanta'),
  wechatFollowPage: setting('WECHAT_FOLLOW_PAGE', 'https://mp.weixin.qq.com/mp/profile_ext?action=home&__biz=quvanta'),
  /**
   * WeChat authorisation page, official-account app id and the address it returns to; an empty page
   * or address means the stand-in's sandbox authorisation page and the service's own `payMode`.
   */
  wechatAuthPage: setting('WECHAT_AUTH_PAGE', ''),
  wechatAppId: setting('WECHAT_APP_ID', 'wx7c3f0a9d2b6e4158'),
  wechatReturnUrl: setting('WECHAT_RETURN_URL', ''),
  /**
   * The material mailing address shown until the service's own arrives: the addressee with the
   * telephone, and the address.
   */
  materialMailContact: setting('MATERIAL_MAIL_CONTACT', 'Quvanta 签证材料收件组 010-65120000'),
  materialMailAddress: setting('MATERIAL_MAIL_ADDRESS', '北京市朝阳区建国路88号 Quvanta 签证中心（100022）'),
  /** The contacts of the personal centre's about layer: the mailbox for applications, the business line. */
  jobsMailbox: setting('JOBS_MAILBOX', 'join@quvanta.cn'),
  businessPhone: setting('BUSINESS_PHONE', '010-65120088'),
} as const;
