import { tr } from '../i18n/tr.js';
import { Trace } from '../trace.js';
import { afterFrame, navKey } from '../ui/navigator.js';
import type { AccountController } from './account-controller.js';
import { loginMethodWord } from './account-records.js';

/** The button of a notice. */
export interface NoticeAction {
  label: string;
  run: () => void;
}

/**
 * The part of the app's navigator the notice needs: whether a place to show things is mounted, the notice area
 * at the bottom of the app frame, and the page stack.
 */
export interface NoticePlace {
  readonly hasContext: boolean;
  showNotice(text: string, ms: number, action?: NoticeAction): void;
  push(node: unknown): unknown;
}

/** Builds the device list page; a view module provides it, so this file stays free of React. */
export type DevicesPage<S> = (account: AccountController, store: S) => unknown;

const NOTICE_MS = 12_000;

/** Tells the user at once when another device joined the account by signing in, with a way to the device list. */
export class JoinedNotice<S = unknown> {
  readonly account: AccountController;
  readonly store: S;
  readonly navigatorKey: NoticePlace;
  readonly #devicesPage: DevicesPage<S> | undefined;
  #off: (() => void) | undefined;

  constructor(account: AccountController, store: S, navigatorKey: NoticePlace = navKey, devicesPage?: DevicesPage<S>) {
    this.account = account;
    this.store = store;
    this.navigatorKey = navigatorKey;
    this.#devicesPage = devicesPage;
  }

  start(): void {
    this.#off ??= this.account.addListener(() => this.#on());
  }

  stop(): void {
    this.#off?.();
    this.#off = undefined;
  }

  #on(): void {
    const via = this.account.joinedVia;
    const who = this.account.joinedName;
    if (via === undefined || who === undefined) return;
    this.account.joinedVia = undefined;
    const how = loginMethodWord(via);
    Trace.log(`[account] 로그인으로 기기가 들어왔다(${via}) → 사람에게 알린다`);
    afterFrame(() => {
      const nav = this.navigatorKey;
      if (!nav.hasContext) return;
      const text = tr('새 기기가 내 계정에 들어왔어요 · {who} ({how}로 로그인)\n내가 아니면 내 기기에서 빼 주세요.', { who, how });
      const page = this.#devicesPage;
      const action: NoticeAction | undefined = page && {
        label: tr('내 기기'),
        run: () => {
          if (nav.hasContext) void nav.push(page(this.account, this.store));
        },
      };
      nav.showNotice(text, NOTICE_MS, action);
    });
  }
}
