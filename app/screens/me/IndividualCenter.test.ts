/*
 * Opens the personal centre against canned service replies and checks what it shows and sends for
 * a visitor, a mobile user and a union user. The session reply given to `open` decides who is
 * signed in; a test then taps an entry and reads the page, the recorded requests and the recorded
 * moves. Layers slide in and out on timers, so a test waits for the slide before it looks at one.
 * Requests need turns of the event loop rather than time, and the tests grant these by advancing
 * the clock by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/index.ts';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { pressKey, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';

const { $, all } = screenQueries();
/**
 * The default session in `open`. A route for the same path given by a test overrides it, which is
 * how the signed-in cases work.
 */
const nobody = fail('2001', '用户未登录');
const session = (value: Record<string, unknown>) => ok({ value });
/**
 * Carries a nickname on purpose for the first panel case, which expects the number line alone: a
 * nickname that slipped into the panel would add a line.
 */
const mobileUser = { userId: 7, mobile: '13812345678', nickName: '不显示', userToken: 'M', firstReg: 0 };
/**
 * Has no `mobile` unless a test adds one. The given fields are spread last, so they can also
 * replace the nickname, as the markup test does.
 */
const unionUser = (fields: Record<string, unknown>) => ({ userId: 9, nickName: '小王', userToken: 'QQ', ...fields });

const open = (routes: Record<string, Canned | Canned[]>, query = '') =>
  openScreen('Kelvane/IndividualCenter', { query, routes: { '/common/getSession.do': nobody, ...routes } });

const panelLines = () => all('#accountLines .me-line').map((line) => textOf(line));
/**
 * Reads the `href` attribute as written; the `href` property would give the resolved absolute
 * address and match none of the relative ones expected.
 */
const panelActions = () => all<HTMLAnchorElement>('#accountActions a').map((a) => [textOf(a), a.getAttribute('href')]);
/**
 * Looks at the element's own `hidden` flag only. An element inside a hidden parent still counts as
 * shown.
 */
const shown = (id: string) => !$(id).hidden;
/**
 * Moves the fake clock on by a second, within which a layer must have finished opening or closing.
 */
const slideEnds = () => vi.advanceTimersByTimeAsync(1000);

// Timers only: the device's stores (IndexedDB) answer on turns of their own, which a fake clock would stop.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('shows a visitor "点击登录", which leads to loginFind back here, and nothing of an account', async () => {
    await open({});
    expect(shown('#signIn')).toBe(true);
    expect($('#signIn').getAttribute('href')).toBe('loginFind.html?backUrl=IndividualCenter.html');
    expect([shown('#accountPanel'), shown('#contactsEntry'), shown('#signOut')]).toEqual([false, false, false]);
    expect($('.q-loading').hidden).toBe(true);
    expect(textOf(document.querySelector('.q-header-title'))).toBe('个人中心');
    expect(document.querySelector('.q-header [data-action="back"]')).toBeNull();
  });

  // A `comeFrom` that is present but empty counts as no source, so nothing is sent for it, just as
  // without the parameter.
  it.each([
    ['?comeFrom=weibo', ['{"comeFrom":"weibo","entrancePage":"个人中心"}']],
    ['?comeFrom=', []],
    ['', []],
  ])('with %s records the entry source %j', async (query, recorded) => {
    const screen = await open({ '/record/updateExtension.do': ok() }, query);
    expect(screen.to('/record/updateExtension.do').map((sent) => sent.paramText)).toEqual(recorded);
  });
});

describe('the account panel', () => {
  // The number keeps its first three and last four digits: 13812345678 becomes 138****5678. A
  // missing mobile and a null one must read the same, and `firstReg` may arrive as the number 0 or
  // the text "0". The nickname in the addresses has the form of the old `escape` function,
  // %u5C0F%u738B for 小王, where `encodeURIComponent` would give %E5%B0%8F%E7%8E%8B; a change of
  // encoder fails these rows.
  it.each<[string, Record<string, unknown>, string[], string[][]]>([
    [
      'a mobile user: the masked number only, never the nickname',
      mobileUser,
      ['手机138****5678'],
      [
        ['修改密码', 'ChangePassword.html?phone=13812345678&userId=7'],
        ['修改手机号', 'modifyPhone.html?phone=13812345678&userId=7'],
      ],
    ],
    [
      'a union user without a mobile field',
      unionUser({ firstReg: 0 }),
      ['昵称小王', '手机未绑定手机号'],
      [['绑定手机号', 'bindPhone.html?nickName=%u5C0F%u738B&userId=9']],
    ],
    [
      'a union user whose mobile is null',
      unionUser({ firstReg: 0, mobile: null }),
      ['昵称小王', '手机未绑定手机号'],
      [['绑定手机号', 'bindPhone.html?nickName=%u5C0F%u738B&userId=9']],
    ],
    [
      'a union user with a mobile (any second digit is masked here)',
      unionUser({ firstReg: '0', mobile: '17012345678' }),
      ['昵称小王', '手机170****5678'],
      [['修改手机号', 'modifyPhoneThree.html?nickName=%u5C0F%u738B&userId=9']],
    ],
  ])('%s', async (_case, user, lines, actions) => {
    const screen = await open({ '/common/getSession.do': session(user) });
    expect(panelLines()).toEqual(lines);
    expect(panelActions()).toEqual(actions);
    expect([shown('#signIn'), shown('#contactsEntry'), shown('#signOut')]).toEqual([false, true, true]);
    expect($('#contactsEntry').getAttribute('href')).toBe('contactor.html');
    expect($('.q-loading').hidden).toBe(true);
    // The record is written back only on a union user's first visit, and every user in this table
    // is past that.
    expect(screen.to('/common/saveSession.do')).toHaveLength(0);
  });

  it('shows a nickname that holds markup as text', async () => {
    await open({
      '/common/getSession.do': session(unionUser({ firstReg: 0, nickName: '<img src=x onerror=alert(1)>' })),
    });
    // The line must hold the markup letter for letter, and the next check makes sure that no
    // element was built from it.
    expect(panelLines()[0]).toBe('昵称<img src=x onerror=alert(1)>');
    expect(document.querySelector('#accountLines img')).toBeNull();
  });

  it('sends a union user on the first visit to bind a phone, saving the record back with firstReg 0', async () => {
    const user = unionUser({ firstReg: 1, openId: 'open-1' });
    const screen = await open({ '/common/getSession.do': session(user), '/common/saveSession.do': ok() });
    const saved = screen.to('/common/saveSession.do');
    // One request with exactly two fields, `key` before `params`; the checks below pick them by
    // position.
    expect(saved.map((sent) => sent.fields.map(([key]) => key))).toEqual([['key', 'params']]);
    expect(saved[0]?.fields[0]).toEqual(['key', 'loginUser']);
    // Parsed before comparing, so the order of keys inside the record is free. The extra `openId`
    // shows that the whole record goes back with only `firstReg` changed; a record rebuilt from
    // known fields would lose it.
    expect(JSON.parse(saved[0]?.fields[1]?.[1] ?? '')).toEqual({ ...user, firstReg: 0 });
    expect(screen.movesOf('assign')).toEqual(['bindPhone.html?nickName=%u5C0F%u738B&userId=9']);
    // The visitor is on the way to bind a phone, so the panel must not be filled on the page being
    // left.
    expect(panelLines()).toEqual([]);
  });

  it('shows the panel on the next visit, when the stored record has firstReg 0', async () => {
    const screen = await open({ '/common/getSession.do': session(unionUser({ firstReg: 0 })) });
    expect(screen.moves).toEqual([]);
    expect(panelLines()).toEqual(['昵称小王', '手机未绑定手机号']);
  });
});

describe('sign-out', () => {
  it('asks first; "取消" keeps the user signed in', async () => {
    const screen = await open({ '/common/getSession.do': session(mobileUser), '/common/removeSession.do': ok() });
    $('#signOut').click();
    // The text of the whole dialog runs together: the question, then the cancel label, then the
    // confirm label.
    expect(textOf(document.querySelector('.q-confirm'))).toBe('确定要退出登录吗？取消确定');
    expect(document.querySelector('.q-dim')).not.toBeNull();
    $('.q-confirm-cancel').click();
    // Advancing by zero lets pending promise callbacks run without moving the clock, enough for
    // the dialog to close.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.q-confirm, .q-dim')).toBeNull();
    expect(screen.to('/common/removeSession.do')).toHaveLength(0);
    expect(screen.moves).toEqual([]);
  });

  it('"确定" ends the session, forgets the device’s mirror and opens the centre afresh in place', async () => {
    const screen = await open({ '/common/getSession.do': session(mobileUser), '/common/removeSession.do': ok() });
    // Makes sure the mirror cookie exists before the sign-out; without it the later check for its
    // absence would prove nothing.
    expect(document.cookie).toContain('loginUser=');
    $('#signOut').click();
    $('.q-confirm-ok').click();
    // Signing out takes several asynchronous steps in a row, and each round lets the next one run.
    // Ten is an upper bound, not an exact count: a longer chain would need more.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    expect(screen.to('/common/removeSession.do').map((sent) => sent.body)).toEqual(['key=loginUser']);
    expect(document.cookie).not.toContain('loginUser=');
    // A replace, not an assign: the signed-in page leaves no entry in the history for the back
    // gesture to return to.
    expect(screen.moves).toEqual([{ kind: 'replace', address: 'IndividualCenter.html' }]);
  });
});

describe('the entries that lead out', () => {
  it('"关注新浪微博" opens the provider’s microblog page, and "下载APP" the download page', async () => {
    const screen = await open({});
    $('#weiboEntry').click();
    $('#downloadEntry').click();
    expect(screen.movesOf('assign')).toEqual([settings.weiboPage, 'http://localhost:8080/download.html']);
  });

  it.each([
    [
      'on iOS opens the follow page',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)',
      [settings.wechatFollowPage],
    ],
    ['elsewhere does nothing more', 'Mozilla/5.0 (Linux; Android 14; Pixel 7)', []],
  ])('"关注微信公众账号", confirmed, %s', async (_case, userAgent, moves) => {
    // Set before the screen opens, so the result is the same whether the screen reads the user
    // agent while opening or at the tap.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    const screen = await open({});
    $('#wechatEntry').click();
    expect(textOf(document.querySelector('.q-confirm-title'))).toBe(
      '您可以在微信中搜索“Quvanta” ,找到我们的官方公共账号',
    );
    $('.q-confirm-ok').click();
    // Nothing is awaited after the click, so both the move and the removal of the dimmed backdrop
    // must happen within the click itself.
    expect(screen.movesOf('assign')).toEqual(moves);
    expect(document.querySelector('.q-dim')).toBeNull();
  });
});

describe('the two layers', () => {
  // Three ways to close, one outcome. The back gesture works only if opening the layer leaves
  // something in the history to go back to.
  it.each([
    ['its back control', () => $('#aboutBack').click()],
    ['Escape', () => pressKey('Escape')],
    ['the back gesture', () => history.back()],
  ])('"关于我们" slides in over the screen, and %s closes it', async (_case, close) => {
    await open({});
    $('#aboutEntry').click();
    await slideEnds();
    expect($('#aboutLayer').hidden).toBe(false);
    // While the layer is open the page beneath is inert and takes neither focus nor taps; closing
    // has to undo this, or the screen would stay dead.
    expect($('#centerPage').inert).toBe(true);
    close();
    await slideEnds();
    expect($('#aboutLayer').hidden).toBe(true);
    expect($('#centerPage').inert).toBe(false);
  });

  it('"关于我们" names the mailbox and the business line of the settings as links', async () => {
    await open({});
    const links = all<HTMLAnchorElement>('#aboutLayer a').map((a) => [textOf(a), a.getAttribute('href')]);
    expect(links).toEqual([
      [settings.jobsMailbox, `mailto:${settings.jobsMailbox}`],
      [settings.businessPhone, `tel:${settings.businessPhone}`],
    ]);
    expect(all('#aboutLayer h3').map((h) => textOf(h))).toEqual(['过去...', '现在...', '未来...', 'Join US']);
  });
});

describe('feedback', () => {
  // Fills the form only after the layer has finished sliding in. Each call replaces what the
  // fields held, so a test about a kept draft must not use it for the second opening.
  async function write(content: string, contact: string) {
    $('#feedbackEntry').click();
    await slideEnds();
    type($<HTMLInputElement>('#feedbackText'), content);
    type($<HTMLInputElement>('#feedbackContact'), contact);
  }
  // Gives the request and its reply their turns while the clock stands still, so a layer that
  // closes on success is still sliding when this returns.
  const send = async () => {
    $('#feedbackSend').click();
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  };

  // The text counts as empty when it holds only blanks, tabs or line breaks, even though accepted
  // text is sent untrimmed. Each row breaks a single rule, so the table does not settle which
  // message wins when both fields are wrong.
  it.each([
    [
      'a contact that is neither a number nor an e-mail, though the text is filled',
      '很好用',
      'zhang',
      '请输入正确的联系方式',
    ],
    ['an empty contact', '很好用', '', '请输入正确的联系方式'],
    ['an e-mail and an empty text', '', 'a@example.cn', '请输入意见和反馈'],
    ['a number and a text of blanks only', ' \n\t ', '13812345678', '请输入意见和反馈'],
  ])('refuses %s before any request', async (_case, content, contact, message) => {
    const screen = await open({ '/ucenter/feedback.do': ok() });
    await write(content, contact);
    await send();
    expect(screen.alerts()).toEqual([message]);
    expect(screen.to('/ucenter/feedback.do')).toHaveLength(0);
  });

  it.each<[string, Canned, Record<string, unknown>]>([
    ['a visitor’s, under the visitor id', nobody, { uuid: 'h5uuid' }],
    ['a signed-in user’s, under the user id', session(mobileUser), { userId: 7 }],
  ])('sends %s, the text untrimmed, then closes the layer', async (_case, who, named) => {
    const screen = await open({ '/common/getSession.do': who, '/ucenter/feedback.do': ok() });
    await write('  希望增加日本签证 ', '8613812345678');
    await send();
    // The sender's id comes last in the text, `uuid` for a visitor and `userId` for a signed-in
    // user, never both. The blanks around the content must survive.
    expect(screen.to('/ucenter/feedback.do').map((sent) => sent.paramText)).toEqual([
      JSON.stringify({ content: '  希望增加日本签证 ', connectStr: '8613812345678', ...named }),
    ]);
    expect(screen.alerts()).toEqual(['发送成功']);
    await slideEnds();
    expect($('#feedbackLayer').hidden).toBe(true);
  });

  it.each<[string, Canned]>([
    ['a refusal', fail('1006', '反馈提交过于频繁，请1小时后再试')],
    ['an empty reply', 'empty'],
    ['a network failure', 'network-error'],
  ])('after %s says "发送失败" and keeps the layer with its text', async (_case, reply) => {
    const screen = await open({ '/ucenter/feedback.do': reply });
    await write('建议', 'a@example.cn');
    await send();
    // Waits out a full slide before looking, so a layer that had wrongly begun to close would be
    // hidden by now.
    await slideEnds();
    // The same text stands for all three outcomes; the service's own comment on a refusal is not
    // shown.
    expect(screen.alerts()).toEqual(['发送失败']);
    expect($('#feedbackLayer').hidden).toBe(false);
    expect($<HTMLTextAreaElement>('#feedbackText').value).toBe('建议');
  });

  it('opens empty after a sent feedback, but keeps a draft closed without sending', async () => {
    await open({ '/ucenter/feedback.do': ok() });
    await write('草稿', 'a@example.cn');
    // Closing with the back control is not sending, so the draft has to be there when the layer
    // opens again.
    $('#feedbackBack').click();
    await slideEnds();
    $('#feedbackEntry').click();
    await slideEnds();
    expect([$<HTMLTextAreaElement>('#feedbackText').value, $<HTMLInputElement>('#feedbackContact').value]).toEqual([
      '草稿',
      'a@example.cn',
    ]);
    // Sends the draft as it was found, without typing it again. Only this successful send may
    // clear the two fields for the next opening.
    await send();
    await slideEnds();
    $('#feedbackEntry').click();
    await slideEnds();
    expect([$<HTMLTextAreaElement>('#feedbackText').value, $<HTMLInputElement>('#feedbackContact').value]).toEqual([
      '',
      '',
    ]);
  });
});
