/*
 * Drives the contact list and the contact form against canned replies and checks what they send,
 * show and open next. Each test opens a screen with a table from endpoint to reply. The service
 * object it gets back records the requests, alerts and moves that the assertions read. The clock
 * is fake, so the 2000 ms between a message and the move is stepped through by hand. After a tap
 * on save or a confirmed delete, `drain` is awaited before the requests are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cookie, cookieJson } from '../../core/stores.ts';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { drain, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import { takeAddedContact } from '../../widgets/addedContact.ts';

const { $, all } = screenQueries();
/**
 * As the session reply, this sends `signedInOrBack` down its visitor path: the alert, then the way
 * back.
 */
const nobody = fail('2001', '用户未登录');
/**
 * The user id is a number here, so requests carry 7 unquoted, while a contact id read from the
 * address stays a string such as "3".
 */
const signedIn = ok({ value: { userId: 7, mobile: '13800138000', userToken: 'M' } });

// Timers only: the device's stores (IndexedDB) answer on turns of their own, which a fake clock would stop.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

// Both screens share `signedInOrBack`, so one body covers them. The parameter is split at its
// question mark: "contactorEdit?id=0" gives the screen and "id=0", and "contactor" leaves the
// query undefined.
describe.each(['contactor', 'contactorEdit?id=0'])('%s opened by a visitor', (page) => {
  it('says "用户未登录" and goes back along the history 2000 ms later, asking for no contacts', async () => {
    const [screen, query] = page.split('?');
    // Adds an entry at the same address, so the history has one to go back to.
    history.pushState(null, '', location.href);
    // The step back is only counted, so the test page stays where it is.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const service = await openScreen(`Kelvane/${screen}`, {
      query: query ? `?${query}` : '',
      routes: { '/common/getSession.do': nobody, '/regular/queryContactor.do': ok() },
    });
    expect(service.alerts()).toEqual(['用户未登录']);
    // Stepping 1999 ms and then 1 ms pins the delay from both sides: no move before 2000 ms,
    // exactly one at it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledTimes(1);
    // This covers the head script too: with no remembered user it has no id to ask with.
    expect(service.to('/regular/queryContactor.do')).toHaveLength(0);
  });
});

describe('contactor', () => {
  // A list of replies answers successive requests in turn; a single reply serves tests that need
  // only one.
  const open = (list: Canned | Canned[]) =>
    openScreen('Kelvane/contactor', {
      routes: { '/common/getSession.do': signedIn, '/regular/queryContactor.do': list },
    });
  // The raw attribute is read, not the `href` property, which would resolve to an absolute
  // address.
  const rows = () => all<HTMLAnchorElement>('#contactList a').map((a) => [textOf(a), a.getAttribute('href')]);
  // The entry carries id 0, which the edit screen treats as no existing contact.
  const ADD = ['添加常用联系人', 'contactorEdit.html?id=0'];

  it('asks for the contacts of the signed-in user', async () => {
    const service = await open(ok({ list: [] }));
    expect(service.to('/regular/queryContactor.do').map((sent) => sent.paramText)).toEqual(['{"userId":7}']);
  });

  it('lists the contacts in the order given, masking 13, 15 and 18 numbers only, and "添加常用联系人" last', async () => {
    await open(
      ok({
        list: [
          { id: 3, name: '张三', mobile: '13812345678', email: 'z@example.cn' },
          { id: 5, name: '李四', mobile: '17012345678', email: 'l@example.cn' },
          { id: 8, name: '<b>王五</b>', mobile: '15812345678', email: 'w@example.cn' },
          { id: 9, name: '赵六', mobile: '14712345678', email: 'd@example.cn' },
        ],
      }),
    );
    // The mask touches only the visible text: 138 and 158 are masked, 170 and 147 are not, yet
    // each link holds the whole number because the form is filled from it. Names are escaped in
    // the %uXXXX style, so 张 (U+5F20) becomes %u5F20.
    expect(rows()).toEqual([
      ['张三 138****5678', 'contactorEdit.html?id=3&name=%u5F20%u4E09&mobile=13812345678&email=z@example.cn'],
      ['李四 17012345678', 'contactorEdit.html?id=5&name=%u674E%u56DB&mobile=17012345678&email=l@example.cn'],
      [
        '<b>王五</b> 158****5678',
        'contactorEdit.html?id=8&name=%3Cb%3E%u738B%u4E94%3C/b%3E&mobile=15812345678&email=w@example.cn',
      ],
      ['赵六 14712345678', 'contactorEdit.html?id=9&name=%u8D75%u516D&mobile=14712345678&email=d@example.cn'],
      ADD,
    ]);
    // lit-html inserts a string as text, so markup in a name shows as typed and creates no
    // element.
    expect(document.querySelector('#contactList b')).toBeNull();
    expect($('.q-loading').hidden).toBe(true);
  });

  // Three different replies mean "no contacts yet". The refusal is recognised by its exact comment
  // text; a refusal with any other text counts as a failed query.
  it.each<[string, Canned]>([
    ['"0000" with no list', ok()],
    ['"0000" with an empty list', ok({ list: [] })],
    ['a refusal saying "没有常用联系人"', fail('2001', '没有常用联系人')],
  ])('shows only "添加常用联系人" after %s', async (_case, reply) => {
    const service = await open(reply);
    expect(rows()).toEqual([ADD]);
    expect(service.alerts()).toEqual([]);
  });

  it.each<[string, Canned]>([
    ['another refusal', fail('1003', '只能查看自己的常用联系人')],
    ['an empty reply', 'empty'],
    ['a network failure', 'network-error'],
  ])('says "查询失败" after %s, and hides the loading mask', async (_case, reply) => {
    const service = await open(reply);
    expect(service.alerts()).toEqual(['查询失败']);
    // After a failed query even the add entry is missing, since the list is cleared before the
    // call and `renderList` is not reached.
    expect(rows()).toEqual([]);
    expect($('.q-loading').hidden).toBe(true);
  });

  // The head script asks for the list of the user the device remembers, alongside the session.
  it.each<[string, number | undefined, object[]]>([
    ['the signed-in user it remembers: the early list is the one shown', 7, [{ userId: 7 }]],
    ["another user: the list is asked for again, for the session's user", 8, [{ userId: 8 }, { userId: 7 }]],
    ['nobody: the list is asked for once the session has named the user', undefined, [{ userId: 7 }]],
  ])('with the device remembering %s', async (_case, remembered, asked) => {
    // The cookie must be set before the screen opens, because the head script reads the remembered
    // user while the page loads.
    if (remembered !== undefined) cookie.set('loginUser', cookieJson({ userId: remembered }));
    // The two replies differ so that the first row tells which request filled the list. With user
    // 8 remembered, the early request uses up the first reply and the one for user 7 gets the
    // second.
    const service = await open([
      ok({ list: [{ id: 3, name: '张三', mobile: '13812345678', email: 'z@example.cn' }] }),
      ok({ list: [{ id: 5, name: '李四', mobile: '17012345678', email: 'l@example.cn' }] }),
    ]);
    expect(service.to('/regular/queryContactor.do').map((sent) => sent.param)).toEqual(asked);
    // The reply to the session user's own request is the one on the screen.
    expect(rows()[0]?.[0]).toBe(asked.length === 1 ? '张三 138****5678' : '李四 17012345678');
  });

  it('has a back control that opens the personal centre', async () => {
    const service = await open(ok());
    $('[data-action="back"]').click();
    expect(service.movesOf('assign')).toEqual(['IndividualCenter.html']);
  });
});

describe('contactorEdit', () => {
  const existing = '?id=3&name=%u5F20%u4E09&mobile=13812345678&email=z@example.cn';
  // The extra routes are spread last, so a test can also replace the session reply.
  const open = (query: string, routes: Record<string, Canned> = {}) =>
    openScreen('Kelvane/contactorEdit', { query, routes: { '/common/getSession.do': signedIn, ...routes } });
  const fields = () => ['#name', '#mobile', '#email'].map((id) => $<HTMLInputElement>(id).value);

  // Types all three fields, even when one is to be refused, then submits the form through its
  // button.
  async function save(name: string, mobile: string, email: string) {
    type($<HTMLInputElement>('#name'), name);
    type($<HTMLInputElement>('#mobile'), mobile);
    type($<HTMLInputElement>('#email'), email);
    $('#save').click();
    await drain();
  }

  it.each([
    ['a new contact', '?id=0', '添加常用联系人', ['', '', ''], true],
    ['a contact opened without an id', '', '添加常用联系人', ['', '', ''], true],
    ['an existing contact', existing, '张三', ['张三', '13812345678', 'z@example.cn'], false],
  ])(
    'for %s is titled "%s", filled from the address, delete entry hidden: %s',
    async (_case, query, title, filled, hidden) => {
      await open(query);
      expect(textOf(document.querySelector('.q-header-title'))).toBe(title);
      expect(document.title).toBe(title);
      expect(fields()).toEqual(filled);
      expect($('#delete').hidden).toBe(hidden);
    },
  );

  it('takes the contact out of its address, keeping its id', async () => {
    await open(existing);
    expect(location.href).toBe('http://localhost:8080/Kelvane/contactorEdit.html?id=3');
  });

  it('shows the contact again on a reload, and saves it as it came', async () => {
    await open(existing);
    // This address has only the id, so the name, mobile and email must come from what the first
    // opening kept.
    const service = await openScreen('Kelvane/contactorEdit', {
      query: '?id=3',
      back: true,
      routes: { '/common/getSession.do': signedIn, '/contect/UpdateContector.do': ok() },
    });
    expect(document.title).toBe('张三');
    expect(fields()).toEqual(['张三', '13812345678', 'z@example.cn']);
    expect($('#delete').hidden).toBe(false);
    $('#save').click();
    await drain();
    expect(service.to('/contect/UpdateContector.do').map((sent) => sent.param)).toEqual([
      { contactor: { name: '张三', mobile: '13812345678', userId: 7, id: '3', email: 'z@example.cn', validate: '1' } },
    ]);
  });

  // Each row breaks one rule: zero-width characters count as blank, 41 characters is one over the
  // limit, U+202E is a direction control, the mobile has ten digits, and an empty email is refused
  // like a malformed one.
  it.each([
    ['  ', '13812345678', 'z@example.cn', '联系人不能为空'],
    ['\u200b\u2060', '13812345678', 'z@example.cn', '联系人不能为空'],
    ['名'.repeat(41), '13812345678', 'z@example.cn', '联系人姓名过长，最多 40 个字'],
    ['张\u202e三', '13812345678', 'z@example.cn', '联系人姓名含有不能使用的字符'],
    ['张三', '1381234567', 'z@example.cn', '请正确填写手机号'],
    ['张三', '13812345678', 'z@example.c', '请正确填写邮箱'],
    ['张三', '13812345678', '', '请正确填写邮箱'],
  ])('refuses "%s", "%s", "%s" with "%s" before any request', async (name, mobile, email, message) => {
    const service = await open('?id=0', { '/contect/UpdateContector.do': ok() });
    await save(name, mobile, email);
    expect(service.alerts()).toEqual([message]);
    expect(service.to('/contect/UpdateContector.do')).toHaveLength(0);
  });

  it.each([
    ['a new contact with id "0", the name untrimmed', '?id=0', ' 李雷 ', '0'],
    ['a changed contact with its id', existing, '张三丰', '3'],
  ])('saves %s, then opens the contact list 2000 ms later', async (_case, query, name, id) => {
    const service = await open(query, { '/contect/UpdateContector.do': ok() });
    await save(name, '13912345678', 'li@example.cn');
    // Comparing the text fixes the key order as well as the values, and shows that the spaces
    // around the name are sent as typed.
    expect(service.to('/contect/UpdateContector.do').map((sent) => sent.paramText)).toEqual([
      JSON.stringify({
        contactor: { name, mobile: '13912345678', userId: 7, id, email: 'li@example.cn', validate: '1' },
      }),
    ]);
    expect(service.alerts()).toEqual(['保存成功']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(service.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.movesOf('assign')).toEqual(['contactor.html']);
  });

  it.each<[string, Canned]>([
    ['a refusal', fail('1006', '常用联系人最多保存50个')],
    ['an empty reply', 'empty'],
    ['a network failure', 'network-error'],
  ])('keeps the fields after %s and says "保存失败"', async (_case, reply) => {
    const service = await open('?id=0', { '/contect/UpdateContector.do': reply });
    await save('李雷', '13912345678', 'li@example.cn');
    // Waiting out the full delay of a successful save shows that a failed one schedules no move.
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.alerts()).toEqual(['保存失败']);
    expect(service.moves).toEqual([]);
    expect(fields()).toEqual(['李雷', '13912345678', 'li@example.cn']);
  });

  it('deletes after the confirmation, then opens the contact list; "取消" sends nothing', async () => {
    const service = await open(existing, { '/contect/delContactor.do': ok() });
    $('#delete').click();
    expect(textOf(document.querySelector('.q-confirm-title'))).toBe('确定要删除联系人吗？');
    $('.q-confirm-cancel').click();
    await drain();
    expect(service.to('/contect/delContactor.do')).toHaveLength(0);
    // The dialog must be gone before the second tap, so that the confirm button found next belongs
    // to a new one.
    expect(document.querySelector('.q-dim')).toBeNull();
    $('#delete').click();
    $('.q-confirm-ok').click();
    await drain();
    expect(service.to('/contect/delContactor.do').map((sent) => sent.paramText)).toEqual([
      '{"contactor":{"id":"3","userId":7}}',
    ]);
    expect(service.alerts()).toEqual(['删除成功']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.movesOf('assign')).toEqual(['contactor.html']);
  });

  it('says "删除失败" when the delete fails, and stays', async () => {
    const service = await open(existing, { '/contect/delContactor.do': fail('2001', '联系人不存在') });
    $('#delete').click();
    $('.q-confirm-ok').click();
    await drain();
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.alerts()).toEqual(['删除失败']);
    expect(service.moves).toEqual([]);
  });

  it('opened from the order form, goes back to the form after the save', async () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    history.pushState(null, '', location.href);
    const service = await open('?id=0&from=OrderForm', { '/contect/UpdateContector.do': ok() });
    await save('李雷', '13912345678', 'li@example.cn');
    await vi.advanceTimersByTimeAsync(2000);
    expect(back).toHaveBeenCalledTimes(1);
    // The return is a history step, seen by the spy, so no address is opened.
    expect(service.moves).toEqual([]);
    // The form chooses the contact just saved.
    expect(takeAddedContact()).toEqual({ name: '李雷', mobile: '13912345678', email: 'li@example.cn' });
  });

  // The hand-over needs both a successful save and `from=OrderForm`; each row lacks one of the
  // two.
  it.each<[string, string, Canned]>([
    ['opened from the contact list', '?id=0', ok()],
    ['after a failed save', '?id=0&from=OrderForm', fail('1001', '保存失败')],
  ])('hands no contact to the order form when %s', async (_case, query, reply) => {
    vi.spyOn(history, 'back').mockImplementation(() => {});
    await open(query, { '/contect/UpdateContector.do': reply });
    await save('李雷', '13912345678', 'li@example.cn');
    await vi.advanceTimersByTimeAsync(2000);
    expect(takeAddedContact()).toBeUndefined();
  });
});
