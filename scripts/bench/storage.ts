/**
 * Storage one client can add in a minute: a single address (this process, on 127.0.0.1) asks the
 * stand-in, as fast as it answers, for everything that stores something: bookings with the largest
 * names and e-mails it can, sessions filled to their limits, hand-overs of one order tapped again and
 * again, SMS codes and mails to ever new numbers and addresses, entry-source records. Each kind is
 * tried at an abusive size first and at the largest size the service takes after a refusal. The
 * database's size (its pages, the write-ahead log included) is read before and after, and the growth
 * is given per minute. BENCH_STORAGE_SECONDS sets the run (a minute by default).
 */
import Database from 'better-sqlite3';
import { record } from './results.ts';
import { type FreshStandIn, startFreshStandIn } from './server.ts';

const SECONDS = Number(process.env.BENCH_STORAGE_SECONDS ?? 60);
const IN_FLIGHT = 4;

const form = (value: unknown) => `param=${encodeURIComponent(JSON.stringify(value))}`;
const fields = (value: Record<string, string>) => new URLSearchParams(value).toString();

/** One browser: keeps its session cookie unless told to start afresh. */
function browser(base: string) {
  let cookie = '';
  return {
    fresh(): void {
      cookie = '';
    },
    async post(path: string, body: string): Promise<{ returnCode?: string; orderId?: string; comment?: string }> {
      const response = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
        body,
      });
      const set = response.headers.getSetCookie().find((c) => c.startsWith('QSID='));
      if (set !== undefined) cookie = set.split(';')[0] ?? '';
      const text = await response.text();
      try {
        return JSON.parse(text);
      } catch {
        return {};
      }
    },
  };
}

/** The database's size in bytes as another reader sees it: its pages, those still in the log included. */
function size(dbPath: string): number {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
  } finally {
    db.close();
  }
}

const departure = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
const day = String(Date.now()).slice(-6);

/** The attacks, each one step at a time; `big` while the service takes the big form. */
function attacks(base: string) {
  let serial = 0;
  const next = () => ++serial;
  const sizes = { booking: true, session: true };
  const booking = (big: boolean) => ({
    contactor: {
      name: big ? 'N'.repeat(15_000) : '名'.repeat(50),
      mobile: '13800138000',
      email: big ? `${'e'.repeat(20_000)}@example.cn` : `${'e'.repeat(64)}@${'d'.repeat(185)}.cn`,
    },
    departureDate: departure,
    productId: '101',
    quantity: 20,
    uuid: 'u'.repeat(big ? 5000 : 64),
    comform: big ? 'H'.repeat(5000) : 'H'.repeat(16),
  });
  return {
    async book(phone: ReturnType<typeof browser>) {
      if (next() % 2 === 0) phone.fresh();
      const reply = await phone.post('/orderBook/bookOrder.do?callback=?', form(booking(sizes.booking)));
      if (reply.returnCode === '1001') sizes.booking = false;
      return reply.returnCode === '0000';
    },
    async fillSession(phone: ReturnType<typeof browser>) {
      phone.fresh();
      let kept = 0;
      for (let key = 0; key < 32; key++) {
        const value = 'v'.repeat(sizes.session ? 16 * 1024 : 1024);
        const reply = await phone.post('/common/saveSession.do', fields({ key: `k${key}`, params: value }));
        if (reply.returnCode === '1001' && reply.comment?.includes('过长')) sizes.session = false;
        if (reply.returnCode !== '0000') break;
        kept += 1;
      }
      return kept > 0;
    },
    async tapPay(phone: ReturnType<typeof browser>, orderId: string) {
      const backurl = `${base}/Kelvane/paySuccess.html?orderId=${orderId}&tap=${next()}`;
      const reply = await phone.post('/alipay/pay.do?callback=?', form({ orderId, backurl, discountCode: '' }));
      return reply.returnCode === '0000';
    },
    async sms(phone: ReturnType<typeof browser>) {
      const mobile = `139${day.slice(-2)}${String(next()).padStart(6, '0')}`;
      return (await phone.post('/captcha/getCode.do?callback=?', form({ mobile }))).returnCode === '0000';
    },
    async mail(phone: ReturnType<typeof browser>) {
      const mailAddress = `box${next()}@mail.example.cn`;
      const reply = await phone.post(
        '/mail/webSendMail.do?callback=?',
        form({ mailAddress, productId: '101', type: 1 }),
      );
      return reply.returnCode === '0000';
    },
    async record(phone: ReturnType<typeof browser>) {
      const big = 'c'.repeat(next() % 2 === 0 ? 10_000 : 64);
      return (
        (await phone.post('/record/updateExtension.do', form({ comeFrom: big, entrancePage: big }))).returnCode ===
        '0000'
      );
    },
  };
}

async function main(): Promise<void> {
  const standIn: FreshStandIn = await startFreshStandIn({ SANDBOX: 'on' });
  try {
    const base = `http://127.0.0.1:${standIn.port}`;
    const before = size(standIn.dbPath);
    const run = attacks(base);
    const payer = browser(base);
    const order = await payer.post(
      '/orderBook/bookOrder.do?callback=?',
      form({
        contactor: { name: '张三', mobile: '13800138000', email: 'a@example.cn' },
        departureDate: departure,
        productId: '101',
        quantity: 1,
      }),
    );
    const orderId = String(order.orderId ?? '');
    const done: Record<string, number> = { book: 0, fillSession: 0, tapPay: 0, sms: 0, mail: 0, record: 0 };
    const end = performance.now() + SECONDS * 1000;
    const loop = async (kind: keyof typeof done, step: (phone: ReturnType<typeof browser>) => Promise<boolean>) => {
      const phone = kind === 'tapPay' ? payer : browser(base);
      while (performance.now() < end) if (await step(phone)) done[kind] = (done[kind] ?? 0) + 1;
    };
    const loops = Array.from({ length: IN_FLIGHT }, () => [
      loop('book', run.book),
      loop('fillSession', run.fillSession),
      loop('tapPay', (phone) => run.tapPay(phone, orderId)),
      loop('sms', run.sms),
      loop('mail', run.mail),
      loop('record', run.record),
    ]).flat();
    await Promise.all(loops);
    const added = size(standIn.dbPath) - before;
    const perMinute = (added * 60) / SECONDS / 1024 / 1024;
    console.log(
      `  accepted in ${SECONDS} s: ${Object.entries(done)
        .map(([kind, n]) => `${kind} ${n}`)
        .join(', ')}`,
    );
    console.log(
      `Storage one client adds: ${perMinute.toFixed(2)} MiB a minute (${(added / 1024).toFixed(0)} KiB in ${SECONDS} s)`,
    );
    record({ group: 'stand-in', row: 'storage one client adds', column: 'a minute', value: perMinute, unit: 'MiB' });
  } finally {
    await standIn.stop();
  }
}

await main();
