import { tr } from '../i18n/tr.js';
import { Trace } from '../base/trace.js';
import type { Envelope } from '../signaling/protocol.js';
import type { Emitter } from '../base/emitter.js';
import type { ScreenPort } from './screen-port.js';

interface StoppableLink {
  readonly envelopes: Emitter<Envelope>;
  stop(): void;
}

export interface AuthRejectedDeps {
  client: StoppableLink;
  screen: ScreenPort;
  /** Shows the one-button dialog; resolves when it has closed in any way. */
  ask: () => Promise<unknown>;
  /** The local wipe that follows the dialog. */
  reset: () => Promise<unknown>;
}

/** When the server no longer knows this device: stop the link and lead the user into a fresh start. */
export class AuthRejected {
  readonly #deps: AuthRejectedDeps;
  #off: (() => void) | null = null;
  #cancelFrame: (() => void) | null = null;
  shown = false;

  constructor(deps: AuthRejectedDeps) {
    this.#deps = deps;
  }

  start(): void {
    this.#off ??= this.#deps.client.envelopes.listen((e) => this.#on(e));
  }

  stop(): void {
    this.#off?.();
    this.#off = null;
    this.#cancelFrame?.();
    this.#cancelFrame = null;
  }

  #on(e: Envelope): void {
    if (e.t !== 'error' || e.d.code !== 'auth_required' || this.shown) return;
    this.shown = true;
    const { client, screen, ask, reset } = this.#deps;
    client.stop();
    Trace.log('[auth] 🔴 서버가 이 기기를 알아보지 못했다 → 사람에게 묻는다');
    this.#cancelFrame = screen.afterFrame(() => {
      this.#cancelFrame = null;
      if (!screen.hasContext) return;
      void ask().then(() => reset());
    });
  }
}

export const authRejectedTexts = {
  title: () => tr('이 기기를 알아볼 수 없어요'),
  body: () =>
    tr('이 기기의 정보가 서버와 맞지 않아요.\n처음부터 다시 시작하면 쓸 수 있어요. 연락처는 다시 찾을 수 있어요.'),
  button: () => tr('처음부터 다시 시작하기'),
};
