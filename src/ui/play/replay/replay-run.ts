// The replay's stepping, apart from React: which frame shows, the periodic step while playing, and the line
// under each frame. The screen draws it; the timer is this object's and goes with `dispose`.
import { Notifier } from '../../../base/notifier.js';
import { systemClock, type Clock } from '../../../base/clock.js';
import { tr } from '../../../i18n/tr.js';
import type { PlayReplay } from '../../../play/play-replay.js';
import { matgoEventWords } from '../matgo/matgo-layout.js';

/** The time between two frames, by the kind of the ended play. */
export function stepMsOf(kind: string): number {
  if (kind === 'matgo') return 1400;
  if (kind === 'omok') return 600;
  return 900;
}

/** Extra words a kind adds to a frame's caption, from that frame's state (matgo's events). One line per kind. */
export const captionWords: Partial<Record<string, (state: Readonly<Record<string, unknown>>) => string[]>> = {
  matgo: (state) => [matgoEventWords(state)],
};

/** The line under frame `index`: "첫 판" for the start, else the move number, the mover and how it was made. */
export function captionOf(replay: PlayReplay, index: number): string {
  const f = replay.frames[index];
  if (!f || f.seat < 0) return tr('첫 판');
  // A record whose first moves were dropped still numbers each move as the game did.
  const n = f.n > 0 ? f.n : index;
  const seat = replay.seats.find((s) => s.seat === f.seat);
  const parts = [
    tr('{n}수', { n }),
    seat ? (seat.me ? tr('{name}(나)', { name: seat.name }) : seat.name) : '',
    f.move.auto === true ? tr('대신 둠') : '',
    ...(captionWords[replay.kind]?.(f.state) ?? []),
  ];
  return parts.filter((p) => p !== '').join(' · ');
}

export class ReplayRun extends Notifier {
  #replay: PlayReplay | null = null;
  #index = 0;
  #timer: unknown = null;

  constructor(
    readonly stepMs: number,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get replay(): PlayReplay | null {
    return this.#replay;
  }

  get index(): number {
    return this.#index;
  }

  get count(): number {
    return this.#replay?.frames.length ?? 0;
  }

  get playing(): boolean {
    return this.#timer !== null;
  }

  /** The answer came: shown from the first frame, playing when there is more than one. */
  load(replay: PlayReplay): void {
    if (this.isDisposed) return;
    this.#replay = replay;
    this.#index = 0;
    this.notify();
    if (this.count >= 2) this.play();
  }

  /** Steps on from where it stands; from the start when the last frame shows. */
  play(): void {
    if (this.isDisposed) return;
    if (this.#index >= this.count - 1) this.#index = 0;
    this.#stop();
    this.#timer = this.clock.setInterval(() => this.#tick(), this.stepMs);
    this.notify();
  }

  pause(): void {
    this.#stop();
    this.notify();
  }

  /** Shows one frame; every manual step stops playing. */
  go(i: number): void {
    this.#stop();
    this.#index = this.count === 0 ? 0 : Math.min(this.count - 1, Math.max(0, Math.round(i)));
    this.notify();
  }

  override dispose(): void {
    this.#stop();
    super.dispose();
  }

  #tick(): void {
    if (this.isDisposed) return this.#stop();
    if (this.#index < this.count - 1) this.#index++;
    else this.#stop();
    this.notify();
  }

  #stop(): void {
    if (this.#timer !== null) this.clock.clearInterval(this.#timer);
    this.#timer = null;
  }
}
