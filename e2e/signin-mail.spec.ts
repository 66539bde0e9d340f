/*
 * Takes a new address through the gate to home against a server with dev off. The SMTP listener
 * has to be up first, because the server's settings need its port; afterAll closes the two in the
 * opposite order and then removes the data directory. What the listener receives goes into mails,
 * from which the test takes the code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { startServer, type RunningServer } from '../server/main.js';
import { expect, test } from './fixtures.js';
import { expectHome, typeCode, uniqueEmail } from './helpers/signin.js';

// Outside development mode the code comes only by mail: a server of this test's own, sending over SMTP to a
// stand-in on 127.0.0.1, and the code read from the mail that arrived.

let smtp: SMTPServer;
let server: RunningServer;
let dataDir: string;
const mails: string[] = [];

test.beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        mails.push(Buffer.concat(chunks).toString('utf8'));
        // Called after the push, so a mail is already in the array when the sender hears that it
        // was accepted.
        cb();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the listener is up.
  await new Promise<void>((ok) => smtp.listen(0, '127.0.0.1', () => ok()));
  const smtpPort = (smtp.server.address() as { port: number }).port;
  dataDir = mkdtempSync(join(tmpdir(), 'kaven-e2e-mail-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    dev: false,
    log: () => {},
    settings: { smtpUrl: `smtp://127.0.0.1:${smtpPort}`, mailFrom: 'Kaven <no-reply@kaven.test>' },
  });
});

test.afterAll(async () => {
  // server is still unset if the setup failed before startServer returned.
  await server?.close();
  await new Promise<void>((ok) => smtp.close(() => ok()));
  rmSync(dataDir, { recursive: true, force: true });
});

test('signs in with the code from the mail, development mode off', async ({ browser }) => {
  const url = `http://127.0.0.1:${server.port}/`;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'gate', { timeout: 15_000 });
  await page.getByRole('button', { name: '이메일로 계속하기' }).click();
  const email = uniqueEmail('mail');
  await page.getByRole('textbox', { name: '이메일' }).fill(email);
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await expect(page.getByRole('textbox', { name: '여섯 자리' })).toBeVisible({ timeout: 15_000 });
  // Checked once the code box is visible; on an earlier page the absence would say nothing.
  await expect(page.getByTestId('dev-code')).toHaveCount(0);

  await expect.poll(() => mails.length).toBe(1);
  // Drops everything up to the first blank line, so six digits in a mail header cannot be taken
  // for the code.
  const body = mails[0].split(/\r?\n\r?\n/).slice(1).join('\n');
  const code = /\b(\d{6})\b/.exec(body)![1];
  await typeCode(page, code);
  await page.getByRole('textbox', { name: '이름' }).fill('메일');
  await page.getByRole('button', { name: '시작하기' }).click();
  await expectHome(page);
  await context.close();
});
