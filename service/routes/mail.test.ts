/*
 * Posts to the mail endpoint and checks both the reply code and what the outbox repository holds
 * afterwards. `send` serves the content and refusal cases, while `mailFrom` posts through a given
 * client, so that a throttle case controls which session and address are counted. Three limits
 * apply to one mail, by session, recipient and address. Each throttle case therefore fills one of
 * them while keeping clear of the other two.
 */
import { describe, expect, it, vi } from 'vitest';
import { limits } from '../rules/limits.ts';
import { param, useApp } from '../test/helper.ts';

const service = useApp();

const send = (mailAddress: string, productId: unknown = '101', type: unknown = 1) =>
  service.post('/mail/webSendMail.do?callback=?', param({ mailAddress, productId, type }));

describe('/mail/webSendMail.do and the outbox', () => {
  it('keeps the product description mailed to the address in the outbox, shown as text on /sandbox/mail', async () => {
    expect((await send('lin.<b>x</b>@mail.example.cn')).reply.returnCode).toBe('1001');
    expect((await send('traveller_1@mail.example.cn')).reply.returnCode).toBe('0000');
    const [mail] = service.app.repos.mail.latest(1);
    expect(mail).toMatchObject({ address: 'traveller_1@mail.example.cn', productId: 101 });
    expect(mail?.subject).toContain('美国');
    expect(mail?.body).toContain('所需资料');
    const page = await service.inject('/sandbox/mail');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('traveller_1@mail.example.cn');
    expect(page.body).not.toContain('<b>x</b>');
  });

  it.each([
    ['an address with a one-letter last part', ['a@b.c'], '1001'],
    ['an address with text after it', ['a@b.cn x'], '1001'],
    ['an unknown product', ['a@b.cn', '999999'], '2001'],
    ['another mail type', ['a@b.cn', '101', 2], '1001'],
  ] as Array<[string, Parameters<typeof send>, string]>)(
    'refuses %s and keeps nothing',
    async (_case, args, returnCode) => {
      // A refused request must leave the outbox as it was, so the length is taken just before the
      // call and compared after it.
      const before = service.app.repos.mail.latest(100).length;
      expect((await send(...args)).reply.returnCode).toBe(returnCode);
      expect(service.app.repos.mail.latest(100).length).toBe(before);
    },
  );

  const mailFrom = async (phone: ReturnType<typeof service.client>, mailAddress: string) =>
    (await phone.post('/mail/webSendMail.do?callback=?', param({ mailAddress, productId: '101', type: 1 }))).reply;

  it('stops a session that has mailed too often within the hour, and not another phone behind its address', async () => {
    const phone = service.client({ remoteAddress: '100.64.40.1' });
    // The recipient changes on every turn, so the session count is what reaches its maximum here.
    for (let i = 0; i < limits.mail.session.max; i++)
      expect((await mailFrom(phone, `friend${i}@mail.example.cn`)).returnCode).toBe('0000');
    const kept = service.app.repos.mail.latest(1000).length;
    expect(await mailFrom(phone, 'one.more@mail.example.cn')).toEqual({
      returnCode: '3002',
      comment: '邮件发送次数过多，请1小时后再试',
    });
    expect(service.app.repos.mail.latest(1000).length).toBe(kept);
    // A new client at the same address has a session of its own, so its success shows that the
    // refusal above came from the session count.
    expect(
      (await mailFrom(service.client({ remoteAddress: '100.64.40.1' }), 'one.more@mail.example.cn')).returnCode,
    ).toBe('0000');
  });

  it('sends one recipient a few mails a day, whoever asks, and then again the next day', async () => {
    // Only `Date` is faked. Real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // A new client and address for each mail leave the recipient as the one count that grows.
      for (let i = 0; i < limits.mail.recipient.max; i++)
        expect(
          (await mailFrom(service.client({ remoteAddress: `100.64.41.${i}` }), 'Target@Mail.example.cn')).returnCode,
        ).toBe('0000');
      const stranger = service.client({ remoteAddress: '100.64.41.200' });
      // The spelling differs from the loop's in case alone, and the route counts both under the
      // lower-cased address.
      expect((await mailFrom(stranger, 'target@mail.example.cn')).comment).toBe('邮件发送次数过多，请24小时后再试');
      expect((await mailFrom(stranger, 'someone.else@mail.example.cn')).returnCode).toBe('0000');
      vi.setSystemTime(Date.now() + limits.mail.recipient.windowMs);
      expect((await mailFrom(stranger, 'target@mail.example.cn')).returnCode).toBe('0000');
    } finally {
      // Restored even when an assertion fails, or later cases would run on the shifted clock.
      vi.useRealTimers();
    }
  });

  it('stops an address that has asked for very many, and only that address', async () => {
    // Noting the requests directly fills the address count without touching any session or
    // recipient count.
    for (let i = 0; i < limits.mail.address.max; i++) service.app.repos.limits.note(limits.mail.address, '100.64.42.1');
    expect((await mailFrom(service.client({ remoteAddress: '100.64.42.1' }), 'a@mail.example.cn')).returnCode).toBe(
      '3002',
    );
    expect((await mailFrom(service.client({ remoteAddress: '100.64.42.2' }), 'a@mail.example.cn')).returnCode).toBe(
      '0000',
    );
  });
});
