import { createTransport, type Transporter } from 'nodemailer';
import type { Mailer, MailMessage } from './mail.js';

// Outgoing mail over SMTP (`KAVEN_SMTP_URL`, e.g. smtps://user:pass@mail.example.com:465, from
// `KAVEN_MAIL_FROM`). A send that takes longer than the time limit counts as failed. Failures are logged by kind
// only: the server's answer may repeat the recipient, and the body holds a code.

export interface SmtpOptions {
  url: string;
  from: string;
  timeoutMs: number;
  log: (line: string) => void;
}

export const SMTP_TIMEOUT_MS = 15_000;

const env = { smtpUrl: 'KAVEN_SMTP_URL', mailFrom: 'KAVEN_MAIL_FROM', smtpTimeoutMs: 'KAVEN_SMTP_TIMEOUT_MS' } as const;

/** The mail settings found in the environment. */
export function mailSettingsFromEnv(vars: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, name] of Object.entries(env)) {
    const v = vars[name]?.trim();
    if (v) out[key] = v;
  }
  return out;
}

/** Why a send failed, in words safe for the log. */
function failureKind(e: unknown): string {
  const err = e as { code?: unknown; responseCode?: unknown; command?: unknown };
  const parts: string[] = [];
  if (typeof err.code === 'string' && /^[A-Z_]{2,32}$/.test(err.code)) parts.push(err.code);
  if (typeof err.responseCode === 'number') parts.push(`SMTP ${err.responseCode}`);
  if (typeof err.command === 'string' && /^[A-Z ]{2,16}$/.test(err.command)) parts.push(`at ${err.command}`);
  return parts.length > 0 ? parts.join(', ') : 'unknown error';
}

export class SmtpMailer implements Mailer {
  readonly #transport: Transporter;
  readonly #from: string;
  readonly #timeoutMs: number;
  readonly #log: (line: string) => void;

  constructor(o: SmtpOptions) {
    this.#from = o.from;
    this.#timeoutMs = o.timeoutMs;
    this.#log = o.log;
    this.#transport = createTransport({
      url: o.url,
      connectionTimeout: o.timeoutMs,
      greetingTimeout: o.timeoutMs,
      socketTimeout: o.timeoutMs,
      disableFileAccess: true,
      disableUrlAccess: true,
    } as Parameters<typeof createTransport>[0]);
  }

  async send(m: MailMessage): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })), this.#timeoutMs);
    });
    try {
      await Promise.race([
        this.#transport.sendMail({ from: this.#from, to: m.to, subject: m.subject, text: m.text, html: m.html }),
        late,
      ]);
    } catch (e) {
      this.#log(`[mail] 🔴 sign-in mail not sent: ${failureKind(e)}`);
      throw new Error('mail not sent');
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this.#transport.close();
  }
}

/** The SMTP mailer the settings ask for, or null when they name none. */
export function smtpMailer(settings: Record<string, unknown>, log: (line: string) => void): SmtpMailer | null {
  const url = typeof settings.smtpUrl === 'string' ? settings.smtpUrl.trim() : '';
  const from = typeof settings.mailFrom === 'string' ? settings.mailFrom.trim() : '';
  if (url === '' || from === '') {
    if (url !== '' || from !== '') log('[mail] 🔴 KAVEN_SMTP_URL and KAVEN_MAIL_FROM must both be set: mail is off');
    return null;
  }
  const t = Number(settings.smtpTimeoutMs);
  return new SmtpMailer({ url, from, timeoutMs: Number.isFinite(t) && t > 0 ? t : SMTP_TIMEOUT_MS, log });
}
