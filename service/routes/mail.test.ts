import { describe, expect, it, vi } from 'vitest';
import type { ServiceReply } from '../envelope/index.ts';
import { limits } from '../rules/limits.ts';
import { formType, param, useApp } from '../test/helper.ts';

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
      const before = service.app.repos.mail.latest(100).length;
      expect((await send(...args)).reply.returnCode).toBe(returnCode);
      expect(service.app.repos.mail.latest(100).length).toBe(before);
    },
  );

  it('stops a client that has mailed too often within the window, and not other clients', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const from = async (remoteAddress: string) =>
        (
          await service.inject({
            method: 'POST',
            url: '/mail/webSendMail.do',
            payload: param({ mailAddress: 'someone@mail.example.cn', productId: '101', type: 1 }),
            headers: { 'content-type': formType },
            remoteAddress,
          })
        ).json<ServiceReply>();
      for (let i = 0; i < limits.mail.address.max; i++) expect((await from('10.0.0.7')).returnCode).toBe('0000');
      const kept = service.app.repos.mail.latest(1000).length;
      expect(await from('10.0.0.7')).toEqual({ returnCode: '3002', comment: '邮件发送次数过多，请1小时后再试' });
      expect(service.app.repos.mail.latest(1000).length).toBe(kept);
      expect((await from('10.0.0.8')).returnCode).toBe('0000');
      vi.setSystemTime(Date.now() + limits.mail.address.windowMs);
      expect((await from('10.0.0.7')).returnCode).toBe('0000');
    } finally {
      vi.useRealTimers();
    }
  });
});
