import { expect } from 'vitest';
import { OrvaneLib } from '../../../core/index.ts';
import { fail, ok } from '../../fake-service.ts';
import type { OpenedScreen } from '../../screen.ts';
import { codeRefused } from '../effects.ts';
import { fill, SLIDE_MS, steps, submit, tap, wait } from '../gestures.ts';
import { always, type Call, type Effect, field, param, REFUSAL_COMMENT, type Row, SILENT } from '../table.ts';

/**
 * The personal centre and the account's own screens: password recovery and change, the phone's
 * binding and change, the frequent contacts, and the two pages of terms.
 */

const MOBILE = '13812345678';
const NEW_MOBILE = '13912345678';
const nobody = { '/common/getSession.do': fail('2001', '用户未登录') };
const session = (value: Record<string, unknown>) => ({ '/common/getSession.do': ok({ value }) });
const mobileUser = { userId: 7, mobile: MOBILE, nickName: '不显示', userToken: 'M', firstReg: 0 };
const unionUser = (fields: Record<string, unknown>) => ({ userId: 9, nickName: '小王', userToken: 'QQ', ...fields });
const user = (name: string) => field('/common/getSession.do', `value.${name}`);

/** A session that cannot be read is nobody's: the centre shows "点击登录", and nothing of an account. */
const signedOutCentre: Effect = {
  leaves: (screen) => {
    expect(screen.$('#signIn').hidden).toBe(false);
    expect([screen.$('#accountPanel').hidden, screen.$('#signOut').hidden]).toEqual([true, true]);
  },
};

/** The feedback sent from its layer; a failure says so whatever the cause, and the layer keeps the text. */
const feedback: Call = {
  path: '/ucenter/feedback.do',
  act: steps(
    tap('#feedbackEntry', SLIDE_MS),
    fill('#feedbackText', '希望增加更多国家'),
    fill('#feedbackContact', 'li@example.cn'),
    tap('#feedbackSend'),
  ),
  ...always({
    alerts: ['发送失败'],
    leaves: (screen) => {
      expect(screen.$('#feedbackLayer').hidden).toBe(false);
      expect(screen.$<HTMLTextAreaElement>('#feedbackText').value).toBe('希望增加更多国家');
    },
  }),
  busy: '#feedbackSend',
};

const aboutAndBack = steps(tap('#aboutEntry', SLIDE_MS), tap('#aboutBack', SLIDE_MS));

/** The values of the fields a test typed, by selector, to see that a failure kept them. */
const kept =
  (fields: Record<string, string>) =>
  (screen: OpenedScreen): void =>
    expect(
      Object.fromEntries(Object.keys(fields).map((selector) => [selector, screen.$<HTMLInputElement>(selector).value])),
    ).toEqual(fields);

/** What a notice line says (1000 or 1500 ms), the fields then as `fields`. */
const noticed = (text: string, fields: Record<string, string>): Effect => ({ notices: [text], leaves: kept(fields) });

const changePassword = steps(
  fill('#oldPassword', 'secret0'),
  fill('#newPassword', 'secret1'),
  fill('#confirmPassword', 'secret1'),
  submit('#changeForm'),
);

const resetPassword = steps(
  fill('#code', '246810'),
  fill('#newPassword', 'secret1'),
  fill('#confirmPassword', 'secret1'),
  submit('#resetForm'),
);

/** "重新获取" comes once the countdown of the code the previous screen had sent has run out. */
const resend = steps(wait(60_000), tap('#resend'));

const bind = steps(fill('#mobile', NEW_MOBILE), fill('#code', '246810'), submit('#bindForm'));
const askForBindingCode = steps(fill('#mobile', NEW_MOBILE), tap('#sendCode'));
const bindingQuery = '?nickName=%u5C0F%u738B&userId=9';

const changePhone = steps(fill('#password', 'secret1'), fill('#newMobile', NEW_MOBILE), submit('#modifyForm'));

/** Reached from the personal centre, so there is a screen to go back to. */
const fromTheCentre = () => history.pushState(null, '');

/** A visitor on the contact screens: "用户未登录", then, when it has gone, back to the screen before. */
const notSignedIn = always({ alerts: ['用户未登录'], moves: ['history.back'] });

const editQuery = `?${new URLSearchParams({ id: '3', mobile: '13900001111', email: 'li@example.cn' })}&name=%u674E%u56DB`;

export const rows: readonly Row[] = [
  {
    page: 'Kelvane/IndividualCenter',
    mode: 'signed in with a mobile number',
    routes: {
      ...session(mobileUser),
      '/ucenter/feedback.do': ok(),
      '/common/removeSession.do': ok(),
      // A hostile record reads as a union user's first visit, whose record is saved back.
      '/common/saveSession.do': ok(),
    },
    calls: [
      { path: '/common/getSession.do', ...always(signedOutCentre) },
      feedback,
      {
        path: '/common/removeSession.do',
        act: steps(tap('#signOut'), tap('.q-confirm-ok')),
        // The screen opens afresh in place of this entry, and shows the session as the service keeps it.
        ...always({ moves: [OrvaneLib.screenAddress('IndividualCenter')] }),
      },
    ],
    shows: [user('mobile')],
    keys: [user('userToken'), user('firstReg')],
    explore: aboutAndBack,
    // The order module's lookups, beside the masks of a mobile number taken from it, are the order screens'.
    notMade: ['/appOrder/orderDetail.do', '/login/expressAddr.do'],
  },
  {
    page: 'Kelvane/IndividualCenter',
    mode: 'a union user without a phone',
    routes: { ...session(unionUser({ firstReg: 0 })), '/common/saveSession.do': ok() },
    calls: [{ path: '/common/getSession.do', ...always(signedOutCentre) }],
    shows: [user('nickName')],
    keys: [user('userToken'), user('firstReg'), user('mobile')],
  },
  {
    page: 'Kelvane/IndividualCenter',
    mode: "a union user's first visit",
    routes: { ...session(unionUser({ firstReg: 1 })), '/common/saveSession.do': ok() },
    calls: [
      { path: '/common/getSession.do', ...always(signedOutCentre) },
      // The binding opens all the same; a record not saved back sends the user there once more.
      {
        path: '/common/saveSession.do',
        ...always({ moves: [OrvaneLib.screenAddress('bindPhone', { nickName: '小王', userId: 9 })] }),
      },
    ],
    shows: [],
  },
  {
    page: 'Kelvane/IndividualCenter',
    mode: 'a visitor from a shared link',
    query: '?comeFrom=weibo',
    routes: { ...nobody, '/record/updateExtension.do': ok(), '/ucenter/feedback.do': ok() },
    calls: [
      { path: '/record/updateExtension.do', ...always(SILENT) },
      { path: '/common/getSession.do', ...always(signedOutCentre) },
      feedback,
    ],
    shows: [],
    paramShows: [],
    explore: steps(tap('#wechatEntry'), tap('.q-confirm-ok'), aboutAndBack),
  },
  {
    page: 'Kelvane/ChangePassword',
    query: `?phone=${MOBILE}&userId=7`,
    routes: { '/login/login.do': ok(), '/login/changePass.do': ok() },
    calls: [
      {
        path: '/login/login.do',
        act: changePassword,
        // A refused old password empties it and the confirmation; the new one stays.
        failure: noticed('旧密码输入错误', { '#oldPassword': '', '#newPassword': 'secret1', '#confirmPassword': '' }),
        empty: noticed('密码修改失败', {
          '#oldPassword': 'secret0',
          '#newPassword': 'secret1',
          '#confirmPassword': '',
        }),
        transport: noticed('密码修改失败', {
          '#oldPassword': 'secret0',
          '#newPassword': 'secret1',
          '#confirmPassword': '',
        }),
        busy: '#confirm',
      },
      {
        path: '/login/changePass.do',
        act: changePassword,
        ...(() => {
          const all = { '#oldPassword': 'secret0', '#newPassword': 'secret1', '#confirmPassword': 'secret1' };
          return {
            failure: noticed(REFUSAL_COMMENT, all),
            empty: noticed('密码修改失败', all),
            transport: noticed('密码修改失败', all),
          };
        })(),
        busy: '#confirm',
      },
    ],
    shows: [],
  },
  {
    page: 'Kelvane/findPassword',
    query: `?phone=${MOBILE}&backUrl=login.html`,
    routes: { '/captcha/getCode.do': ok(), '/login/changePass.do': ok() },
    calls: [
      {
        path: '/captcha/getCode.do',
        act: resend,
        ...codeRefused('验证码发送失败', { refused: 'messageBoxes' }),
        busy: '#resend',
      },
      {
        path: '/login/changePass.do',
        act: resetPassword,
        ...(() => {
          const typed = { '#code': '246810', '#newPassword': 'secret1', '#confirmPassword': 'secret1' };
          const said = (alert: string): Effect => ({ alerts: [alert], leaves: kept(typed) });
          return { failure: said(REFUSAL_COMMENT), empty: said('密码找回失败'), transport: said('密码找回失败') };
        })(),
        busy: '#next',
      },
    ],
    shows: [],
    notMade: ['/captcha/getCodeCheck.do'],
  },
  {
    page: 'Kelvane/ModifyVerificationPhone',
    query: `?phone=${NEW_MOBILE}&modifyPhone=true&userId=7`,
    routes: { '/captcha/getCodeCheck.do': ok(), '/login/changeMobile.do': ok() },
    calls: [
      { path: '/captcha/getCodeCheck.do', act: resend, ...codeRefused('对不起，注册失败'), busy: '#resend' },
      {
        path: '/login/changeMobile.do',
        act: steps(fill('#code', '246810'), submit('#verifyForm')),
        ...(() => {
          const said = (alert: string): Effect => ({ alerts: [alert], leaves: kept({ '#code': '246810' }) });
          return {
            failure: said(REFUSAL_COMMENT),
            empty: said('对不起，手机号码修改失败'),
            transport: said('对不起，手机号码修改失败'),
          };
        })(),
        busy: '#confirm',
      },
    ],
    shows: [],
    // The registration is the same controller's other mode, swept on its own page.
    notMade: ['/unionlogin/register.do', '/captcha/getCode.do'],
  },
  {
    page: 'Kelvane/bindPhone',
    query: bindingQuery,
    routes: { '/captcha/getCode.do': ok(), '/unionlogin/bindMobile.do': ok() },
    calls: [
      { path: '/captcha/getCode.do', act: askForBindingCode, ...codeRefused('对不起，获取失败！'), busy: '#sendCode' },
      {
        path: '/unionlogin/bindMobile.do',
        act: bind,
        // A refusal always reads "手机号码已被占用", whatever the service says.
        failure: noticed('手机号码已被占用', { '#mobile': NEW_MOBILE, '#code': '246810' }),
        empty: { alerts: ['对不起，绑定失败！'] },
        transport: { alerts: ['对不起，绑定失败！'] },
        busy: '#done',
      },
    ],
    shows: [],
    paramShows: [param('nickName')],
    notMade: ['/captcha/getCodeCheck.do'],
  },
  {
    page: 'Kelvane/modifyPhoneThree',
    query: bindingQuery,
    routes: { '/captcha/getCode.do': ok(), '/unionlogin/bindMobile.do': ok() },
    calls: [
      {
        path: '/captcha/getCode.do',
        act: askForBindingCode,
        ...codeRefused('对不起，获取失败！', { refused: 'notices', unanswered: 'messageBoxes' }),
        busy: '#sendCode',
      },
      {
        path: '/unionlogin/bindMobile.do',
        act: bind,
        failure: noticed('手机号码已被占用', { '#mobile': NEW_MOBILE, '#code': '246810' }),
        empty: { messageBoxes: ['对不起，绑定失败！'] },
        transport: { messageBoxes: ['对不起，绑定失败！'] },
        busy: '#done',
      },
    ],
    shows: [],
    notMade: ['/captcha/getCodeCheck.do'],
  },
  {
    page: 'Kelvane/modifyPhone',
    query: `?phone=${MOBILE}&userId=7`,
    routes: {
      '/unionlogin/login.do': ok(),
      '/ucenter/checkRegisterModbile.do': ok({ registered: 0 }),
      '/captcha/getCodeCheck.do': ok(),
    },
    calls: [
      {
        path: '/unionlogin/login.do',
        act: changePhone,
        // A failed password check empties the password field, whatever the cause.
        failure: noticed(REFUSAL_COMMENT, { '#password': '', '#newMobile': NEW_MOBILE }),
        empty: { alerts: ['手机号码修改失败！'], leaves: kept({ '#password': '', '#newMobile': NEW_MOBILE }) },
        transport: { alerts: ['手机号码修改失败！'], leaves: kept({ '#password': '', '#newMobile': NEW_MOBILE }) },
        busy: '#next',
      },
      {
        path: '/ucenter/checkRegisterModbile.do',
        act: changePhone,
        failure: SILENT,
        empty: { alerts: ['对不起，获取失败！'] },
        transport: { alerts: ['对不起，获取失败！'] },
        busy: '#next',
      },
      { path: '/captcha/getCodeCheck.do', act: changePhone, ...codeRefused('对不起，手机验证失败！'), busy: '#next' },
    ],
    shows: [],
    // Only a number without an account leads on to the code request.
    keys: [field('/ucenter/checkRegisterModbile.do', 'registered')],
    notMade: ['/captcha/getCode.do'],
  },
  {
    page: 'Kelvane/contactor',
    device: fromTheCentre,
    routes: {
      ...session(mobileUser),
      '/regular/queryContactor.do': ok({
        list: [
          { id: 3, name: '李四', mobile: '17000001111', email: 'li@example.cn' },
          { id: 4, name: '王五', mobile: '13900002222', email: 'wang@example.cn' },
        ],
      }),
    },
    calls: [
      { path: '/common/getSession.do', ...notSignedIn },
      {
        path: '/regular/queryContactor.do',
        ...always({ alerts: ['查询失败'], leaves: (screen) => expect(screen.all('#contactList li')).toHaveLength(0) }),
      },
    ],
    shows: ['name', 'mobile'].map((name) => field('/regular/queryContactor.do', `list.${name}`)),
    notMade: ['/appOrder/orderDetail.do', '/login/expressAddr.do'],
  },
  {
    page: 'Kelvane/contactorEdit',
    query: editQuery,
    device: fromTheCentre,
    routes: { ...session(mobileUser), '/contect/UpdateContector.do': ok(), '/contect/delContactor.do': ok() },
    calls: [
      { path: '/common/getSession.do', ...notSignedIn },
      {
        path: '/contect/UpdateContector.do',
        act: submit('#contactForm'),
        ...always({
          alerts: ['保存失败'],
          leaves: kept({ '#name': '李四', '#mobile': '13900001111', '#email': 'li@example.cn' }),
        }),
        busy: '#save',
      },
      {
        path: '/contect/delContactor.do',
        act: steps(tap('#delete'), tap('.q-confirm-ok')),
        ...always({ alerts: ['删除失败'] }),
        busy: '#delete',
      },
    ],
    shows: [],
    paramShows: [param('name'), param('mobile'), param('email')],
  },
  { page: 'Kelvane/userAgreement', routes: {}, calls: [], shows: [] },
  { page: 'Kelvane/privacyPolicy', routes: {}, calls: [], shows: [] },
];
