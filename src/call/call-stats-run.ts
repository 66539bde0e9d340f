// Where the call's statistics meet the controller: the periodic poll and the report sent at the end.
import type { Clock } from '../base/clock.js';
import { Trace } from '../base/trace.js';
import type { CallController } from './call-controller.js';
import { callReport } from './call-report.js';

/** The poll of one call at a time; a tick of an earlier call's poll does nothing. */
export class PollTimer {
  readonly #clock: Clock;
  #handle: unknown = null;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** (Re)starts at the configured period, clamped to 1–30 s. */
  start(c: CallController): void {
    this.stop();
    const period = Math.min(Math.max(c.config.statsEverySec, 1), 30) * 1000;
    const stats = c.stats;
    this.#handle = this.#clock.setInterval(() => {
      if (c.stats !== stats) return;
      stats.tick(c).catch((e: unknown) => Trace.log(`[stats] 🔴 통계 한 번을 못 돌렸다: ${String(e)}`));
    }, period);
  }

  stop(): void {
    if (this.#handle == null) return;
    this.#clock.clearInterval(this.#handle);
    this.#handle = null;
  }
}

/** The call's report, sent reliably so that an end while the link is down still reaches the server. */
export function sendReport(c: CallController): void {
  // An invitation that never left made no call the server could file a report under.
  if (c.role === 'caller' && c.inviteId == null && c.state === 'outgoing') return;
  const d = callReport(
    {
      callId: c.callId,
      pairId: c.pairId,
      role: c.role,
      engine: c.config.version,
      connectedAt: c.connectedAt,
      path: c.path,
      samples: c.samples,
      negotiated: c.rtc?.negotiated() ?? null,
    },
    c.clock.now(),
  );
  if (d) c.reliable('call.stats', d);
}
