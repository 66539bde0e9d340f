import { tr } from './i18n/tr.js';
import { Trace } from './trace.js';
import { afterFrame, navKey, type AppNavigator } from './ui/navigator.js';
import type { Envelope } from './signaling/protocol.js';
import type { Emitter } from './base/emitter.js';

interface Stoppable {
  readonly envelopes: Emitter<Envelope>;
  stop(): void;
}

export interface AuthRejectedDialog {
  /** Shows the one-button dialog; resolves when it has closed in any way. */
  (nav: AppNavigator): Promise<unknown>;
}

/** Hooks filled by the view layer and the reset, so this watcher stays free of React. */
export const authRejectedHooks = {
  dialog: null as AuthRejectedDialog | null,
  reset: null as (() => Promise<unknown>) | null,
};

/** When the server no longer knows this device: stop the link and lead the user into a fresh start. */
export class AuthRejected {
  #client: Stoppable;
  #nav: AppNavigator;
  #off: (() => void) | null = null;
  shown = false;

  constructor(client: Stoppable, nav: AppNavigator = navKey) {
    this.#client = client;
    this.#nav = nav;
  }

  start(): void {
    this.#off ??= this.#client.envelopes.listen((e) => this.#on(e));
  }

  stop(): void {
    this.#off?.();
    this.#off = null;
  }

  #on(e: Envelope): void {
    if (e.t !== 'error' || e.d.code !== 'auth_required' || this.shown) return;
    this.shown = true;
    this.#client.stop();
    Trace.log('[auth] 🔴 서버가 이 기기를 알아보지 못했다 → 사람에게 묻는다');
    afterFrame(() => {
      if (!this.#nav.hasContext || !authRejectedHooks.dialog) return;
      void authRejectedHooks.dialog(this.#nav).then(() => authRejectedHooks.reset?.());
    });
  }
}

export const authRejectedTexts = {
  title: () => tr('이 기기를 알아볼 수 없어요'),
  body: () =>
    tr('이 기기의 정보가 서버와 맞지 않아요.\n처음부터 다시 시작하면 쓸 수 있어요. 연락처는 다시 찾을 수 있어요.'),
  button: () => tr('처음부터 다시 시작하기'),
};
