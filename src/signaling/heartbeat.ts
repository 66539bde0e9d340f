import type { Clock } from '../base/clock.js';
import { Trace } from '../base/trace.js';

const IN_CALL_PING_MS = 5000;
const IN_CALL_PONG_MS = 3000;

export const seconds = (ms: number): string => `${ms / 1000}초`;

export interface HeartbeatOptions {
  clock: Clock;
  pingEveryMs: number;
  pongWaitMs: number;
  /** Each beat of the interval (the client's `checkNow`). */
  tick: () => void;
  /** Writes one `ping`. */
  ping: () => void;
  /** No `pong` came in time: the socket is taken for dead. */
  dead: () => void;
}

/** The ping interval and the wait for its `pong` on an open socket; shorter during a call. */
export class Heartbeat {
  readonly #o: HeartbeatOptions;
  #pingTimer: unknown;
  #pongTimer: unknown;
  #inCall = false;

  constructor(o: HeartbeatOptions) {
    this.#o = o;
  }

  /** Pings now and waits for the pong, unless a wait is already running. */
  check(): void {
    this.#o.ping();
    if (this.#pongTimer !== undefined) return;
    const wait = this.#inCall ? IN_CALL_PONG_MS : this.#o.pongWaitMs;
    this.#pongTimer = this.#o.clock.setTimeout(() => {
      Trace.log(`[sig] 퐁이 ${seconds(wait)} 안에 안 왔다 → 소켓이 죽은 것으로 보고 다시 붙는다`);
      this.#pongTimer = undefined;
      this.#o.dead();
    }, wait);
  }

  /** False when nothing changed. */
  setInCall(inCall: boolean): boolean {
    if (inCall === this.#inCall) return false;
    this.#inCall = inCall;
    return true;
  }

  /** (Re)starts the ping interval at the pace in force. */
  arm(): void {
    const clock = this.#o.clock;
    if (this.#pingTimer !== undefined) clock.clearInterval(this.#pingTimer);
    this.#pingTimer = clock.setInterval(this.#o.tick, this.#inCall ? IN_CALL_PING_MS : this.#o.pingEveryMs);
  }

  pong(): void {
    if (this.#pongTimer !== undefined) this.#o.clock.clearTimeout(this.#pongTimer);
    this.#pongTimer = undefined;
  }

  stop(): void {
    if (this.#pingTimer !== undefined) this.#o.clock.clearInterval(this.#pingTimer);
    this.#pingTimer = undefined;
    this.pong();
  }
}
