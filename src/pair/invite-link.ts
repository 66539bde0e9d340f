import type { DeepLinkSource } from '../platform/deep-link.js';
import { systemClock, type Clock } from '../base/clock.js';
import { Trace } from '../base/trace.js';

/** A pairing code from a link, with the inviter's tag when the link carried a well-formed one. */
export interface Invite {
  code: string;
  tag: string | null;
}

const CODE = /^[0-9]{6}$/;
const TAG = /^[a-z0-9]{1,8}$/;

/** Exactly six ASCII digits: what a pairing code looks like. */
export const isPairCode = (text: string): boolean => CODE.test(text);

/**
 * Reads `kaven://join?code=…&t=…` or `https://<webHost>/i/<code>?t=…` (http too); anything else gives null.
 * `webHost` is the host (with port, if any) the app is served from; no other host or subdomain counts.
 */
export function parseInviteLink(link: string, webHost: string): Invite | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  let code: string | null = null;
  if (url.protocol === 'kaven:') {
    // The parser lowers the case of a web host only; our own scheme's host comes as it was written.
    if (url.host.toLowerCase() !== 'join') return null;
    code = url.searchParams.get('code');
  } else if (url.protocol === 'https:' || url.protocol === 'http:') {
    if (url.host !== webHost.toLowerCase()) return null;
    const parts = url.pathname.replace(/^\//, '').split('/');
    if (parts.length !== 2 || parts[0] !== 'i') return null;
    code = parts[1];
  } else {
    return null;
  }
  if (code === null || !isPairCode(code)) return null;
  const t = url.searchParams.get('t');
  return { code, tag: t !== null && TAG.test(t) ? t : null };
}

/** The web form of an invite: the bare web address without a code, else `/i/<code>` and `?t=<tag>`. */
export function inviteWebLink(webHost: string, code: string | null, tag: string | null = null, secure = true): string {
  // A server on a local network serves plain http; a link there must say so or it cannot be opened.
  const base = (secure ? 'https://' : 'http://') + webHost;
  if (!code) return base;
  return base + '/i/' + code + (tag ? '?t=' + tag : '');
}

export interface InviteLinksDeps {
  join(code: string, opts?: { tag?: string }): void;
  links: DeepLinkSource;
  webHost: string;
  /** True when the app may act on an invite (signed in and connected). */
  ready(): boolean;
  /**
   * Shows "초대로 연결할까요?" for the code and resolves true on "연결", false on anything else. Returns null when
   * no question can be shown now (no navigator yet, or another question such as the identity one is open);
   * the invite then waits and is offered again 2 s later.
   */
  ask(code: string): Promise<boolean> | null;
  clock?: Clock;
}

const RETRY_MS = 2000;

/** Offers invite links as a question and joins on yes. Nothing is joined without the user's yes. */
export class InviteLinks {
  readonly #deps: InviteLinksDeps;
  readonly #clock: Clock;
  #unsubscribe: (() => void) | null = null;
  #retry: unknown = null;
  #pending: Invite | null = null;
  #dialogOpen = false;
  #stopped = false;

  constructor(deps: InviteLinksDeps) {
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
  }

  /** The invite waiting to be offered, if any. */
  get pending(): Invite | null {
    return this.#pending;
  }

  get dialogOpen(): boolean {
    return this.#dialogOpen;
  }

  async start(): Promise<void> {
    try {
      const first = await this.#deps.links.initial();
      if (first) this.got(first);
    } catch (e) {
      Trace.log('[invite] 처음 링크를 못 읽었다: ' + String(e));
    }
    if (this.#stopped) return;
    this.#unsubscribe = this.#deps.links.links.listen((link) => this.got(link));
  }

  stop(): void {
    this.#stopped = true;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#cancelRetry();
  }

  /** A received link (also a pasted or scanned text); one that is no invite is ignored. */
  got(link: string): void {
    const invite = parseInviteLink(link, this.#deps.webHost);
    if (!invite || this.#stopped) return;
    Trace.log('[invite] 초대 링크 받음 · 표시 ' + (invite.tag ? '있음' : '없음'));
    this.#pending = invite;
    this.#try();
  }

  #try(): void {
    this.#cancelRetry();
    if (this.#stopped || !this.#pending || this.#dialogOpen) return;
    const invite = this.#pending;
    const answer = this.#deps.ready() ? this.#deps.ask(invite.code) : null;
    if (!answer) {
      this.#retry = this.#clock.setTimeout(() => {
        this.#retry = null;
        this.#try();
      }, RETRY_MS);
      return;
    }
    this.#pending = null;
    this.#dialogOpen = true;
    void answer
      .catch(() => false)
      .then((yes) => {
        this.#dialogOpen = false;
        if (yes && !this.#stopped) {
          Trace.log('[invite] 초대 링크로 연결을 청한다');
          this.#deps.join(invite.code, invite.tag ? { tag: invite.tag } : undefined);
        }
        // A link that came while the question was showing is offered now, not lost.
        this.#try();
      });
  }

  #cancelRetry(): void {
    if (this.#retry !== null) this.#clock.clearTimeout(this.#retry);
    this.#retry = null;
  }
}
