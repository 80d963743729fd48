import { html, render } from 'lit-html';
import {
  type EarlyCalls,
  earlyExtension,
  earlySignedInUser,
  OrvaneLib,
  type SignedInUser,
  settings,
  type UserId,
} from '../../core/index.ts';
import { maskAccountMobile } from '../../data/order.ts';
import { slideIn, slideOut } from '../../widgets/slide.ts';

/**
 * The personal centre: who is signed in, with the roads to the account's own screens (password,
 * phone, frequent contacts), feedback, a page about the provider, the provider's accounts, the app
 * download and sign-out. A union user on the first visit after the first union sign-in is sent on
 * to bind a phone.
 */

/** The entrance page a visitor's source is recorded with. */
const ENTRANCE = '个人中心';

const findParts = () =>
  OrvaneLib.elementsById({
    signIn: ['signIn', HTMLAnchorElement],
    panel: 'accountPanel',
    lines: 'accountLines',
    actions: 'accountActions',
    contacts: ['contactsEntry', HTMLAnchorElement],
    weibo: ['weiboEntry', HTMLButtonElement],
    wechat: ['wechatEntry', HTMLButtonElement],
    about: ['aboutEntry', HTMLButtonElement],
    download: ['downloadEntry', HTMLButtonElement],
    feedback: ['feedbackEntry', HTMLButtonElement],
    signOut: ['signOut', HTMLButtonElement],
    aboutLayer: 'aboutLayer',
    aboutBack: ['aboutBack', HTMLButtonElement],
    aboutContacts: 'aboutContacts',
    feedbackLayer: 'feedbackLayer',
    feedbackBack: ['feedbackBack', HTMLButtonElement],
    feedbackSend: ['feedbackSend', HTMLButtonElement],
    feedbackForm: ['feedbackForm', HTMLFormElement],
    feedbackText: ['feedbackText', HTMLTextAreaElement],
    feedbackContact: ['feedbackContact', HTMLInputElement],
  });

type Parts = ReturnType<typeof findParts>;

/** One line of the account panel and the buttons under it. */
interface Panel {
  lines: ReadonlyArray<readonly [label: string, value: string]>;
  actions: ReadonlyArray<readonly [label: string, address: string]>;
}

/** The bound number, or undefined when the record has none (absent, null or empty). */
function boundMobile(user: SignedInUser): string | undefined {
  const mobile = OrvaneLib.asText(user.mobile);
  return mobile === '' ? undefined : mobile;
}

/** Whether the union account has signed in before: `firstReg` 0, as a number or as its text. */
const signedInBefore = (user: SignedInUser): boolean => user.firstReg === 0 || user.firstReg === '0';

/**
 * What the account panel shows, decided in this order: a mobile user; a union user who has signed
 * in before, with or without a number; undefined for a union user's first visit, who is sent on.
 */
export function accountPanel(user: SignedInUser): Panel | undefined {
  const userId = user.userId ?? 0;
  const mobile = boundMobile(user);
  if (user.userToken === 'M') {
    const phone = OrvaneLib.asText(user.mobile);
    return {
      lines: [['手机', maskAccountMobile(phone)]],
      actions: [
        ['修改密码', OrvaneLib.screenAddress('ChangePassword', { phone, userId })],
        ['修改手机号', OrvaneLib.screenAddress('modifyPhone', { phone, userId })],
      ],
    };
  }
  if (!signedInBefore(user)) return undefined;
  const nickName = OrvaneLib.asText(user.nickName);
  return mobile === undefined
    ? {
        lines: [
          ['昵称', nickName],
          ['手机', '未绑定手机号'],
        ],
        actions: [['绑定手机号', OrvaneLib.screenAddress('bindPhone', { nickName, userId })]],
      }
    : {
        lines: [
          ['昵称', nickName],
          ['手机', maskAccountMobile(mobile)],
        ],
        actions: [['修改手机号', OrvaneLib.screenAddress('modifyPhoneThree', { nickName, userId })]],
      };
}

function showPanel(parts: Parts, panel: Panel): void {
  render(
    panel.lines.map(([label, value]) => html`<div class="me-line"><dt>${label}</dt><dd>${value}</dd></div>`),
    parts.lines,
  );
  render(
    panel.actions.map(
      ([label, address]) => html`<a class="q-button q-button-ghost me-action" href=${address}>${label}</a>`,
    ),
    parts.actions,
  );
  parts.panel.hidden = false;
}

/** The first visit after a union sign-in: the record is saved back as signed in before, then the binding opens. */
async function firstUnionVisit(user: SignedInUser): Promise<void> {
  await OrvaneLib.Session.save('loginUser', JSON.stringify({ ...user, firstReg: 0 }));
  OrvaneLib.go(
    OrvaneLib.screenAddress('bindPhone', { nickName: OrvaneLib.asText(user.nickName), userId: user.userId ?? 0 }),
  );
}

/** The two sliding layers: each slides in from the right over the screen, which scrolls to the top. */
function bindLayers(parts: Parts, user: () => UserId | undefined): void {
  render(
    html`<p class="me-about-contact">简历投递：<a href=${`mailto:${settings.jobsMailbox}`}>${settings.jobsMailbox}</a></p>
      <p class="me-about-contact">商务合作：<a href=${`tel:${settings.businessPhone}`}>${settings.businessPhone}</a></p>`,
    parts.aboutContacts,
  );

  const open = (layer: HTMLElement, opener: HTMLElement, focus: HTMLElement) => async () => {
    window.scrollTo(0, 0);
    return slideIn(layer, { opener, focus });
  };
  parts.about.addEventListener('click', () => void open(parts.aboutLayer, parts.about, parts.aboutBack)());
  parts.aboutBack.addEventListener('click', () => void slideOut(parts.aboutLayer));

  // A draft closed without sending is still there when the layer opens again; a sent one is not.
  // The fields are emptied before the slide, so nothing typed while it slides in is lost.
  let sent = false;
  parts.feedback.addEventListener('click', () => {
    if (sent) {
      parts.feedbackText.value = '';
      parts.feedbackContact.value = '';
      sent = false;
    }
    void open(parts.feedbackLayer, parts.feedback, parts.feedbackBack)();
  });
  parts.feedbackBack.addEventListener('click', () => void slideOut(parts.feedbackLayer));

  const send = OrvaneLib.oneAtATime(
    async () => {
      const content = parts.feedbackText.value;
      const connectStr = parts.feedbackContact.value;
      if (!OrvaneLib.isMobile(connectStr) && !OrvaneLib.isEmail(connectStr))
        return OrvaneLib.showAlert('请输入正确的联系方式');
      if (OrvaneLib.Trim(content) === '') return OrvaneLib.showAlert('请输入意见和反馈');
      const userId = user();
      const outcome = await OrvaneLib.call('/ucenter/feedback.do', {
        content,
        connectStr,
        ...(userId === undefined ? { uuid: 'h5uuid' } : { userId }),
      });
      if (outcome.kind !== 'success') return OrvaneLib.showAlert('发送失败');
      OrvaneLib.showAlert('发送成功');
      sent = true;
      await slideOut(parts.feedbackLayer);
    },
    { busy: parts.feedbackSend },
  );
  parts.feedbackSend.addEventListener('click', () => void send());
  // The keyboard's go key in the contact field sends as "发送" does.
  parts.feedbackForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void send();
  });
}

/** The entries that lead out of the app, and sign-out. */
function bindEntries(parts: Parts): void {
  const weibo = OrvaneLib.webAddress(settings.weiboPage);
  parts.weibo.hidden = weibo === undefined;
  parts.weibo.addEventListener('click', () => {
    if (weibo !== undefined) OrvaneLib.go(weibo);
  });

  parts.wechat.addEventListener('click', () => {
    OrvaneLib.showConfirm('您可以在微信中搜索“Quvanta” ,找到我们的官方公共账号', null, null, () => {
      const follow = OrvaneLib.webAddress(settings.wechatFollowPage);
      if (OrvaneLib.isIOS() && follow !== undefined) OrvaneLib.go(follow);
    });
  });
  parts.download.addEventListener('click', () => OrvaneLib.goAPPStore());
  parts.signOut.addEventListener('click', () => {
    OrvaneLib.showConfirm('确定要退出登录吗？', null, null, async () => {
      await OrvaneLib.User.loginOut();
      // Opened afresh in place of this entry, so that back does not lead to the signed-in view.
      globalThis.location.replace(OrvaneLib.screenAddress('IndividualCenter'));
    });
  });
}

/** Where a visitor came from, first of all, and who is signed in, which decides the whole screen. */
export const earlyCalls: EarlyCalls = () => {
  earlyExtension(ENTRANCE);
  earlySignedInUser();
};

export async function ExecInit(): Promise<void> {
  const comeFrom = OrvaneLib.getParam('comeFrom');
  if (comeFrom !== '') OrvaneLib.extension(comeFrom, ENTRANCE);
  const parts = findParts();
  parts.aboutLayer.hidden = true;
  parts.feedbackLayer.hidden = true;
  let userId: UserId | undefined;
  bindLayers(parts, () => userId);
  bindEntries(parts);

  const user = await OrvaneLib.User.getLoginUser();
  OrvaneLib.loading.hide();
  if (user === '') {
    parts.signIn.hidden = false;
    return;
  }
  userId = user.userId ?? 0;
  parts.contacts.hidden = false;
  parts.signOut.hidden = false;
  const panel = accountPanel(user);
  if (panel === undefined) return firstUnionVisit(user);
  showPanel(parts, panel);
}
