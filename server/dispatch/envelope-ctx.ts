/*
 * Gives handlers and area hooks their view of one request: the services copied from the shared
 * host, who is asking, and the ways to answer. Replies and failures both carry the request's `id`
 * and go to the outbox functions with `session` and `out`, either of which may be null when there
 * is no request to answer.
 */
import type { Area, Ctx, ServerSettings } from '../area.js';
import type { Db } from '../db/index.js';
import { encodeEnvelope } from '../../common/envelope.js';
import type { ServerHub } from '../hub.js';
import type { Session } from '../session.js';
import { errorEnvelope, flush, write, type Outbox } from './outbox.js';

/** What every context of one server shares. */
export interface CtxHost {
  readonly db: Db;
  readonly hub: ServerHub;
  readonly now: () => number;
  readonly settings: ServerSettings;
  readonly areas: readonly Area[];
}

/** One request's context; made for every envelope, so its methods live on the class rather than in closures. */
export class EnvelopeCtx implements Ctx {
  readonly db: Db;
  readonly hub: ServerHub;
  readonly now: () => number;
  readonly settings: ServerSettings;
  #hooks: Ctx['hooks'] | undefined;

  constructor(
    readonly host: CtxHost,
    readonly session: Session | null,
    readonly deviceId: string,
    readonly accountId: string | null,
    readonly id: string | undefined,
    readonly out: Outbox | null,
  ) {
    this.db = host.db;
    this.hub = host.hub;
    this.now = host.now;
    this.settings = host.settings;
  }

  get address(): string {
    return this.session?.address ?? '';
  }

  reply(t: string, d?: Record<string, unknown>): void {
    write(this.session, this.out, encodeEnvelope(t, d, this.id));
  }

  fail(code: string, msg: string): void {
    write(this.session, this.out, errorEnvelope(code, msg, this.id));
  }

  flush(): Promise<void> {
    return flush(this.session, this.out);
  }

  get hooks(): Ctx['hooks'] {
    const areas = this.host.areas;
    // Built on the first read and then reused, so a request that never touches `hooks` creates no
    // closures. The arrow functions keep `this`, so areas still receive this context after `opCtx`
    // copies `hooks` into a plain object.
    return (this.#hooks ??= {
      accountDeleted: (account) => {
        for (const area of areas) area.onAccountDeleted?.(this, account);
      },
      nameChanged: (account, name) => {
        for (const area of areas) area.onNameChanged?.(this, account, name);
      },
    });
  }
}
