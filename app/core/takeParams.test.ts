/*
 * Drives `takeParams` through a simulated page address and compares the returned values,
 * `location.href` and `history.state`. Each case starts with `enter`, which sets both the address
 * and the entry's state, so nothing carries over from the case before.
 */
import { describe, expect, it } from 'vitest';
import { takeParams } from './takeParams.ts';

describe('takeParams', () => {
  const page = 'http://localhost:8080/Kelvane/X.html';
  const enter = (query: string, state: unknown = null) => {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${page}${query}`);
    history.replaceState(state, '');
  };

  // In the second row every pair is taken, so the "?" goes too; in the third only the first "?"
  // starts the query, so `backUrl` keeps `a.html?x=1`.
  it.each([
    [
      'between other pairs, with a fragment',
      '?id=3&name=%u5F20%u4E09&mobile=13812345678&from=OrderForm&email=z@example.cn#top',
      { name: '张三', mobile: '13812345678', email: 'z@example.cn' },
      '?id=3&from=OrderForm#top',
    ],
    ['alone, in another letter case', '?Name=a+b&EMAIL=x', { name: 'a+b', mobile: '', email: 'x' }, ''],
    [
      'after a value that holds "?"',
      '?backUrl=a.html?x=1&mobile=139',
      { name: '', mobile: '139', email: '' },
      '?backUrl=a.html?x=1',
    ],
  ])('reads them %s and takes them out of the address', (_case, query, values, left) => {
    enter(query, { smsCodeSentAt: 5 });
    expect(takeParams(['name', 'mobile', 'email'])).toEqual(values);
    expect(location.href).toBe(`${page}${left}`);
    // The entry keeps what it held before, and the values, for its reload.
    expect(history.state).toMatchObject({ smsCodeSentAt: 5 });
    // Stands for the reload: `left` names no wanted parameter, so the second call can only find
    // the values in the state.
    enter(left, history.state);
    expect(takeParams(['name', 'mobile', 'email'])).toEqual(values);
    expect(location.href).toBe(`${page}${left}`);
  });

  it('reads nothing where neither the address nor the entry holds them: a shared address', () => {
    enter('?id=3');
    expect(takeParams(['queryPhone', 'captcha'])).toEqual({ queryPhone: '', captcha: '' });
    expect(location.href).toBe(`${page}?id=3`);
  });

  it('takes fresh values in the address over those the entry kept', () => {
    enter('?queryPhone=139', { qTakenParams: { queryPhone: '138', captcha: '1' } });
    // One wanted name in the address makes every name read from there, so `captcha` comes back
    // empty, not as the kept "1".
    expect(takeParams(['queryPhone', 'captcha'])).toEqual({ queryPhone: '139', captcha: '' });
  });
});
