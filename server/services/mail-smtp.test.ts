import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import { TestClient, testServer, type TestEnvelope } from '../test-kit.js';

// The sign-in code over SMTP to a stand-in mail server on 127.0.0.1, with development mode off.

interface Received {
  from: string;
  to: string[];
  raw: string;
}

const closers: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/** A local SMTP server that keeps what it receives; `reject` refuses every recipient. */
async function stubSmtp({ reject = false } = {}): Promise<{ port: number; got: Received[] }> {
  const got: Received[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, _session, cb) {
      if (reject) return cb(Object.assign(new Error('no such mailbox'), { responseCode: 550 }));
      cb();
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        got.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        cb();
      });
    },
  });
  await new Promise<void>((ok) => smtp.listen(0, '127.0.0.1', () => ok()));
  closers.push(() => new Promise<void>((ok) => smtp.close(() => ok())));
  return { port: (smtp.server.address() as { port: number }).port, got };
}

/** A server that takes the connection and never says a word. */
async function silentSmtp(): Promise<number> {
  const sockets: Socket[] = [];
  const tcp: TcpServer = createTcpServer((s) => sockets.push(s));
  await new Promise<void>((ok) => tcp.listen(0, '127.0.0.1', () => ok()));
  closers.push(() => {
    for (const s of sockets) s.destroy();
    return new Promise<void>((ok) => tcp.close(() => ok()));
  });
  return (tcp.address() as { port: number }).port;
}

async function kaven(settings: Record<string, unknown>) {
  const lines: string[] = [];
  const s = await testServer({ dev: false, settings, log: (l) => lines.push(l) });
  closers.push(() => s.close());
  const { c, first } = await TestClient.hello(s.port, 'd_mail0001');
  closers.push(() => c.close());
  expect(first.t).toBe('welcome');
  const ask = async (t: string, d: Record<string, unknown>): Promise<TestEnvelope> => {
    const id = c.send(t, d);
    return c.next((e) => e.ref === id);
  };
  return { ask, lines };
}

const FROM = 'Kaven <no-reply@kaven.test>';

describe('sign-in mail over SMTP', () => {
  it('mails the code in the app’s language, as text and HTML, and the code signs in', async () => {
    const smtp = await stubSmtp();
    const { ask } = await kaven({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, mailFrom: FROM });
    const sent = await ask('auth.email.start', { email: 'Mina@Example.com', lang: 'en' });
    expect(sent).toMatchObject({ t: 'auth.sent', d: { retry_after: 60 } });
    expect(sent.d.dev_code).toBeUndefined();

    expect(smtp.got).toHaveLength(1);
    const mail = smtp.got[0];
    expect([mail.from, mail.to]).toEqual(['no-reply@kaven.test', ['mina@example.com']]);
    expect(mail.raw).toContain('Subject: Your Kaven sign-in code');
    expect(mail.raw).toMatch(/Content-Type: text\/plain/i);
    expect(mail.raw).toMatch(/Content-Type: text\/html/i);
    const code = /\b(\d{6})\b/.exec(mail.raw.split(/\r?\n\r?\n/).slice(1).join('\n'))![1];
    const ok = await ask('auth.login', { provider: 'email', email: 'mina@example.com', code });
    expect(ok.t).toBe('auth.ok');
  });

  it('writes Korean when the app names no language it knows', async () => {
    const smtp = await stubSmtp();
    const { ask } = await kaven({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, mailFrom: FROM });
    await ask('auth.email.start', { email: 'ko@example.com', lang: 'xx' });
    const subject = /^Subject: (.*)$/m.exec(smtp.got[0].raw)![1];
    const decoded = subject.replace(/=\?UTF-8\?B\?([^?]+)\?=/gi, (_, b64: string) => Buffer.from(b64, 'base64').toString('utf8'));
    expect(decoded.replace(/\s/g, '')).toBe('카벤로그인번호');
  });

  it.each([
    ['the mail server refuses the address', async () => ({ smtpUrl: `smtp://127.0.0.1:${(await stubSmtp({ reject: true })).port}` }), 'SMTP 550'],
    ['the mail server never answers', async () => ({ smtpUrl: `smtp://127.0.0.1:${await silentSmtp()}`, smtpTimeoutMs: 300 }), ''],
  ])('answers mail_failed when %s, and logs why without the address or the code', async (_, make, why) => {
    const { ask, lines } = await kaven({ ...(await make()), mailFrom: FROM });
    const got = await ask('auth.email.start', { email: 'lost@example.com' });
    expect(got.d.code).toBe('mail_failed');
    const log = lines.join('\n');
    expect(log).toContain('[mail] 🔴 sign-in mail not sent');
    if (why) expect(log).toContain(why);
    expect(log).not.toContain('lost@example.com');
    expect(log).not.toMatch(/\d{6}/);
  });

  it('stays off, and says so, with only half the settings', async () => {
    const { ask, lines } = await kaven({ smtpUrl: 'smtp://127.0.0.1:1' });
    expect((await ask('auth.email.start', { email: 'q@example.com' })).d.code).toBe('login_off');
    expect(lines.join('\n')).toContain('KAVEN_MAIL_FROM');
  });
});
