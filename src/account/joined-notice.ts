import { tr } from '../i18n/tr.js';
import { Trace } from '../base/trace.js';
import type { NoticeAction, ScreenPort } from '../start/screen-port.js';
import type { AccountController } from './account-controller.js';
import { loginMethodWord } from './account-records.js';

/** Opens the device list; the view layer provides it, so this file stays free of React. */
export type OpenDevices = () => void;

const NOTICE_MS = 12_000;

/** Tells the user at once when another device joined the account by signing in, with a way to the device list. */
export class JoinedNotice {
  readonly account: AccountController;
  readonly screen: ScreenPort;
  readonly #openDevices: OpenDevices | undefined;
  #off: (() => void) | undefined;
  // Notices waiting for their frame; stop cancels them.
  readonly #frames = new Set<() => void>();

  constructor(account: AccountController, screen: ScreenPort, openDevices?: OpenDevices) {
    this.account = account;
    this.screen = screen;
    this.#openDevices = openDevices;
  }

  start(): void {
    this.#off ??= this.account.addListener(() => this.#on());
  }

  stop(): void {
    this.#off?.();
    this.#off = undefined;
    for (const cancel of this.#frames) cancel();
    this.#frames.clear();
  }

  #on(): void {
    const joined = this.account.takeJoinedVia();
    if (joined === undefined) return;
    const { via, who } = joined;
    const how = loginMethodWord(via);
    Trace.log(`[account] 로그인으로 기기가 들어왔다(${via}) → 사람에게 알린다`);
    const cancel = this.screen.afterFrame(() => {
      this.#frames.delete(cancel);
      const screen = this.screen;
      if (!screen.hasContext) return;
      const text = tr('새 기기가 내 계정에 들어왔어요 · {who} ({how}로 로그인)\n내가 아니면 내 기기에서 빼 주세요.', { who, how });
      const open = this.#openDevices;
      const action: NoticeAction | undefined = open && {
        label: tr('내 기기'),
        run: () => {
          if (screen.hasContext) open();
        },
      };
      screen.showNotice(text, NOTICE_MS, action);
    });
    this.#frames.add(cancel);
  }
}
