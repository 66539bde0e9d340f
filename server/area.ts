import type { z } from 'zod';
import type { Database } from 'better-sqlite3';

/** What a handler knows of the request: who sent it (from the connection, never from `d`) and how to answer. */
export interface Ctx {
  db: Database;
  hub: Hub;
  /** The device authenticated by this connection's hello. */
  deviceId: string;
  /** The account that device belongs to now, read afresh per request; null before sign-in. */
  accountId: string | null;
  /** The request's envelope id, if any. */
  id: string | undefined;
  /** The remote address of the requesting connection; '' for operator commands. */
  address: string;
  /** Answer on the requesting connection, with ref = the request id. */
  reply(t: string, d?: Record<string, unknown>): void;
  /** Answer `error` with ref = the request id. */
  fail(code: string, msg: string): void;
  /**
   * For a long answer that commits nothing (a pull): writes the replies so far, then resolves once the
   * connection's send buffer has room again, so the answer is paced by the socket rather than held in memory.
   */
  flush(): Promise<void>;
  /** Server clock (ms), injectable for tests. */
  now(): number;
  /** Settings of this server run (dev mode, mail, etc.). */
  settings: ServerSettings;
  /** Tell every area about an account-wide change (they clean up or fan out their own part). */
  hooks: {
    accountDeleted(accountId: string): void;
    nameChanged(accountId: string, name: string): void;
  };
}

export interface ServerSettings {
  dev: boolean;
  dataDir: string;
  [key: string]: unknown;
}

export interface Handler<S extends z.ZodType = z.ZodType> {
  schema: S;
  /** Must the sender be signed in (default true)? */
  needsAccount?: boolean;
  /**
   * The request carries its own idempotency key (e.g. `msg.send` on account and `cid`): any repeat already
   * finds what the first stored and answers as it did, so a reliable envelope's text is not remembered too.
   */
  ownRepeatKey?: boolean;
  /**
   * A hand-written reading of the type's commonest bodies, for types sent thousands of times a second: it
   * gives what `schema` would give, or undefined to leave the body to `schema` (which then accepts or refuses).
   */
  fast?: (d: Readonly<Record<string, unknown>>) => z.infer<S> | undefined;
  handle(ctx: Ctx, d: z.infer<S>): void | Promise<void>;
}

/** One envelope family: a table from type to handler, plus its share of `welcome`. */
export interface Area {
  name: string;
  handlers: Record<string, Handler>;
  /** Fields this area adds to `welcome` for the connecting device. */
  welcome?(ctx: Ctx): Record<string, unknown>;
  /** Called when a device's connection is up after hello / gone. */
  onOnline?(ctx: Ctx): void;
  onOffline?(ctx: Ctx): void;
  /** Account-wide events raised through ctx.hooks. */
  onAccountDeleted?(ctx: Ctx, accountId: string): void;
  onNameChanged?(ctx: Ctx, accountId: string, name: string): void;
  /** Operator commands (localhost only), e.g. suspend: args are plain strings. */
  ops?: Record<string, (ctx: OpCtx, args: Record<string, string>) => unknown>;
  /** The server is closing: let go of timers and the like. */
  dispose?(): void;
}

/**
 * What an area is made with. Each server makes its own areas, so whatever an area keeps (presence, caches,
 * services) belongs to that server alone.
 */
export interface AreaDeps {
  db: Database;
  hub: Hub;
  settings: ServerSettings;
  log: (line: string) => void;
  /** Server clock (ms). */
  clock: () => number;
}

export const handler = <S extends z.ZodType>(h: Handler<S>): Handler => h as unknown as Handler;

/** Answers the request and tells the requester's other devices the same. */
export function toMine(ctx: Ctx, t: string, d: Record<string, unknown>): void {
  ctx.reply(t, d);
  ctx.hub.sendToAccount(ctx.accountId!, t, d, ctx.deviceId);
}

/** What an operator command gets of a context: no request to answer. */
export type OpCtx = Omit<Ctx, 'reply' | 'fail' | 'flush' | 'id'>;

export type EnvelopeData = Record<string, unknown> | (() => Record<string, unknown>);

/** Fan-out and connection registry; the in-process Bus behind it can be replaced for several processes. */
export interface Hub {
  /** Send to one connected device (all its sockets; normally one). */
  sendToDevice(deviceId: string, t: string, d?: Record<string, unknown>): void;
  /**
   * Send to every connected device of an account, optionally skipping one device. `d` may be a function: it is
   * called only when some device is to get the envelope.
   */
  sendToAccount(accountId: string, t: string, d?: EnvelopeData, exceptDeviceId?: string): void;
  /** Send a per-device envelope: `make` is called for each connected device of the account. */
  sendToAccountEach(accountId: string, make: (deviceId: string) => { t: string; d?: Record<string, unknown> } | null): void;
  isDeviceOnline(deviceId: string): boolean;
  /** True while at least one device of the account is connected. */
  isAccountOnline(accountId: string): boolean;
  onlineDevices(accountId: string): string[];
  /** Close every socket of a device (e.g. after unlink). */
  closeDevice(deviceId: string, code: number, reason: string): void;
  /** Send a fresh `welcome` (no token) to a device's sockets, e.g. after sign-in. */
  resendWelcome(deviceId: string): void;
}

/** An operator command's refusal: the HTTP status and a short reason for the operator. */
export class OpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
