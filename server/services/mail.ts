import type { ServerSettings } from '../area.js';
import { smtpMailer } from './mail-smtp.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** Sends one message; rejects when it could not be handed over. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailboxEntry extends MailMessage {
  at: number;
}

/** The development mailbox: keeps what would have been mailed, newest last, and logs it. */
export class DevMailbox implements Mailer {
  readonly sent: MailboxEntry[] = [];

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
    private readonly keep = 200,
  ) {}

  async send(message: MailMessage): Promise<void> {
    this.sent.push({ ...message, at: this.now() });
    if (this.sent.length > this.keep) this.sent.splice(0, this.sent.length - this.keep);
    this.log(`[mail] (dev) to ${message.to}: ${message.text}`);
  }

  /** The messages sent to one address, newest last. */
  to(address: string): MailboxEntry[] {
    return this.sent.filter((m) => m.to === address);
  }
}

function isMailer(v: unknown): v is Mailer {
  return typeof v === 'object' && v !== null && typeof (v as Mailer).send === 'function';
}

export interface MailSetup {
  /** The configured outgoing mail, if any. */
  mailer: Mailer | null;
  /** Development mode's mailbox, if any. */
  mailbox: DevMailbox | null;
}

/**
 * The mail of one server run. A mailer comes from settings: `settings.mailer` (given by the program that starts
 * the server), else SMTP when `smtpUrl` and `mailFrom` are set; development mode adds a mailbox that writes to
 * the server's log. With neither, e-mail sign-in is off.
 */
export function mailSetup(settings: ServerSettings, log: (line: string) => void): MailSetup {
  return {
    mailer: isMailer(settings.mailer) ? settings.mailer : smtpMailer(settings, log),
    mailbox: settings.dev ? new DevMailbox(log) : null,
  };
}
