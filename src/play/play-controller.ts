import { systemClock, type Clock } from '../base/clock.js';
import { Emitter } from '../base/emitter.js';
import { errText, looseText, type JsonMap } from '../base/json-read.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import { PlayAsking, type Answer } from './play-asking.js';
import { PlayHints } from './play-hints.js';
import { PlayRanks } from './play-ranks.js';
import { PlayError, PlayHint, PlayView } from './play-records.js';
import { PlayReplay } from './play-replay.js';
import { readListed } from './play-welcome.js';
import { ServerTime } from './server-time.js';
import { playsIn, putPlays } from './play-slot.js';

export { gamePrefs } from './game-prefs.js';
export { isGame, PlayError, PlayHint, PlaySeat, PlayView } from './play-records.js';
export { PlayRanks } from './play-ranks.js';
export { PlayReplay } from './play-replay.js';
export { ServerTime } from './server-time.js';

/** One change of the cache: the view before (none when first heard of) and the new one. */
export interface PlayChange {
  prev: PlayView | null;
  next: PlayView;
}

export interface PlayControllerOptions {
  clock?: Clock;
  /** Whether some conversation still shows the play (its card); closed plays no one shows leave the cache. */
  shown?: (view: PlayView) => boolean;
}

/**
 * The one client of the play protocol: sends the requests and waits for the answer that names each, keeps the
 * latest view of every play it heard of, the just-ended game per conversation and the spectators' pointers.
 * The server decides everything; this only shows what it said.
 */
export class PlayController extends PlayAsking {
  /** Closed plays kept before the ones no conversation shows are dropped. */
  static readonly CLOSED_KEPT = 100;

  readonly changes = new Emitter<PlayChange>();
  /** The server's clock, for the turn clocks' countdown. */
  readonly serverTime: ServerTime;
  readonly #shown: ((view: PlayView) => boolean) | null;
  readonly #cache = new Map<string, PlayView>();
  /** Asked for with `play.get` on this connection and not answered yet. */
  readonly #fetching = new Set<string>();
  /** Asked for by `ensure` while offline or lost with a connection: asked again after the next welcome. */
  readonly #wanted = new Set<string>();
  readonly #ended = new Map<string, string>();
  readonly #hints: PlayHints;
  readonly #unsubscribe: Array<() => void> = [];

  constructor(
    client: SignalLink | null = null,
    { clock = systemClock, shown }: PlayControllerOptions = {},
  ) {
    super(client, clock);
    this.serverTime = new ServerTime(clock);
    this.#shown = shown ?? null;
    this.#hints = new PlayHints(clock, () => this.notify());
    if (client) {
      this.#unsubscribe.push(client.envelopes.listen((e) => this._onMessage(e)));
      this.#unsubscribe.push(client.connected.listen((on) => !on && this.#lostLink()));
    }
  }

  // Requests.

  start(conv: string, kind: string, opts: Record<string, unknown>, { seats = [] }: { seats?: readonly string[] } = {}): Promise<PlayView> {
    return this._askPlay('play.start', seats.length ? { conv, kind, seats: [...seats], opts } : { conv, kind, opts });
  }

  move(view: PlayView, move: Record<string, unknown>): Promise<PlayView> {
    return this._askPlay('play.move', { id: view.id, rev: view.rev, move });
  }

  vote(id: string, fields: Record<string, unknown>): Promise<PlayView> {
    // The play's id comes first and no field may replace it.
    return this._askPlay('play.vote', Object.assign({ id }, fields, { id }));
  }

  close(id: string): Promise<PlayView> {
    return this._askPlay('play.close', { id });
  }

  resign(id: string): Promise<PlayView> {
    return this._askPlay('play.resign', { id });
  }

  voidGame(id: string): Promise<PlayView> {
    return this._askPlay('play.void', { id });
  }

  undo(id: string): Promise<PlayView> {
    return this._askPlay('play.undo', { id });
  }

  answer(id: string, accept: boolean): Promise<PlayView> {
    return this._askPlay('play.answer', { id, accept });
  }

  /** The answer is the raise-hands vote the server opens for the reset. */
  reset(conv: string, kind: string): Promise<PlayView> {
    return this._askPlay('play.reset', { conv, kind });
  }

  async ranks(conv: string, kind: string): Promise<PlayRanks> {
    return this._typed(await this._ask('play.rank', { conv, kind }), PlayRanks);
  }

  async replay(id: string): Promise<PlayReplay> {
    return this._typed(await this._ask('play.replay', { id }), PlayReplay);
  }

  /** Nothing is awaited; the envelope id, or none without a client. */
  hint(id: string, at: unknown): string | null {
    return this.client ? this.client.send('play.hint', { id, at }) : null;
  }

  // Queries.

  byId(id: string): PlayView | null {
    return this.#cache.get(id) ?? null;
  }

  /** The cached view, or none after asking the server for it (its `play.state` notifies). */
  ensure(id: string): PlayView | null {
    const view = this.#cache.get(id);
    if (view) return view;
    if (this.#fetching.has(id) || !this.client) return null;
    if (!this.client.isConnected) {
      // A get sent now would be dropped and its mark never cleared: ask once the link is back.
      this.#wanted.add(id);
      return null;
    }
    this.#get(id);
    return null;
  }

  gameOf(conv: string): PlayView | null {
    for (const v of this.#cache.values()) if (v.conv === conv && v.isGame && v.isOpen) return v;
    return null;
  }

  /** What the conversation's dock shows: its running game, else its just-ended one. */
  dockOf(conv: string): PlayView | null {
    const game = this.gameOf(conv);
    if (game && game.status !== 'invited') return game;
    const ended = this.#ended.get(conv);
    return ended === undefined ? null : (this.#cache.get(ended) ?? null);
  }

  closeEnded(conv: string): void {
    if (this.#ended.delete(conv)) this.notify();
  }

  get hints(): ReadonlyMap<string, readonly PlayHint[]> {
    return this.#hints.map;
  }

  /** Views of a stand-in hear that the run's controller took its place. */
  static replaced(standIn: PlayController): void {
    standIn.notify();
  }

  override dispose(): void {
    for (const u of this.#unsubscribe.splice(0)) u();
    this.#hints.dispose();
    this.changes.close();
    if (playsIn() === this) putPlays(null);
    super.dispose();
  }

  #get(id: string): void {
    if (!this.client) return;
    this.#fetching.add(id);
    this.#wanted.delete(id);
    this.client.send('play.get', { id });
  }

  #lostLink(): void {
    // Answers go only to the connection that asked: nothing pending can be answered any more.
    for (const id of this.#fetching) this.#wanted.add(id);
    this.#fetching.clear();
    this._failPending();
  }

  // Receiving.

  _onMessage(e: Envelope): void {
    switch (e.t) {
      case 'play.state':
        return this.#onState(e);
      case 'play.err':
        return this.#onErr(e);
      case 'play.hint':
        return this.#onHint(e);
      case 'play.rank_list':
        return this.#onRecord(e, PlayRanks);
      case 'play.replay_list':
        return this.#onRecord(e, PlayReplay);
      case 'play.record_list':
        return this._answer(e.ref, e.d);
      case 'welcome':
        this.serverTime.note(e.d.now);
        return this._onWelcome(e.d.plays);
    }
  }

  #onState(e: Envelope): void {
    let next: PlayView;
    try {
      next = new PlayView(e.d);
    } catch (err) {
      // One bad view must not cost the request its 10 s wait, nor keep its id marked forever.
      const id = looseText(e.d.id);
      Trace.log(`[play] ✗ play.state 를 읽지 못했다 (${id}): ${errText(err)}`);
      if (id) this.#fetching.delete(id);
      this._answer(e.ref, new PlayError('bad_request'));
      return;
    }
    if (next.id === '') return;
    this.#fetching.delete(next.id);
    this.#wanted.delete(next.id);
    const prev = this.#cache.get(next.id) ?? null;
    if (prev && next.rev < prev.rev) {
      this._answer(e.ref, prev);
      return;
    }
    this.#cache.set(next.id, next);
    if (next.isGame && prev?.isOpen && !next.isOpen && next.status !== 'declined' && next.status !== 'expired') {
      this.#ended.set(next.conv, next.id);
    }
    if (!prev || prev.rev !== next.rev) {
      const change = { prev, next };
      queueMicrotask(() => this.changes.emit(change));
    }
    this._answer(e.ref, next);
    if (!next.isOpen) this.#pruneWhenFull(next.id);
    this.notify();
  }

  #onErr(e: Envelope): void {
    const code = looseText(e.d.code) || 'bad_request';
    const detail = looseText(e.d.detail);
    const id = looseText(e.d.id);
    Trace.log(`[play] ✗ ${code} ${detail} (${id})`);
    if (id) {
      this.#fetching.delete(id);
      this.#wanted.delete(id);
    }
    this._answer(e.ref, new PlayError(code, detail));
  }

  #onHint(e: Envelope): void {
    const id = looseText(e.d.id);
    const at = e.d.at;
    if (!id) return;
    if (at === undefined || at === null) {
      Trace.log(`[play] ✗ play.hint 에 at 이 없다 (${id})`);
      return;
    }
    this.#hints.add(id, new PlayHint(at, looseText(e.d.who)));
    this.notify();
  }

  #onRecord(e: Envelope, kind: new (d: JsonMap) => PlayRanks | PlayReplay): void {
    let a: Answer;
    try {
      a = new kind(e.d);
    } catch (err) {
      Trace.log(`[play] ✗ ${e.t} 를 읽지 못했다: ${errText(err)}`);
      a = new PlayError('bad_request');
    }
    this._answer(e.ref, a);
  }

  /** Asks for every listed play it lacks or holds at another revision, and for open plays no longer listed. */
  _onWelcome(plays: unknown): void {
    this.#fetching.clear();
    const listed = readListed(plays);
    if (!this.client) return;
    const ask = new Set<string>();
    for (const [id, rev] of listed) if (this.#cache.get(id)?.rev !== rev) ask.add(id);
    for (const v of this.#cache.values()) if (v.isOpen && !listed.has(v.id)) ask.add(v.id);
    for (const id of this.#wanted) if (!this.#cache.has(id)) ask.add(id);
    this.#wanted.clear();
    for (const id of ask) this.#get(id);
    this.#prune(new Set([...listed.keys(), ...ask]));
  }

  #pruneWhenFull(keep: string): void {
    let closed = 0;
    for (const v of this.#cache.values()) if (!v.isOpen) closed++;
    if (closed > PlayController.CLOSED_KEPT) this.#prune(new Set([keep]));
  }

  /** Drops closed plays that no conversation shows and no dock keeps; a card that comes back asks again. */
  #prune(keep: ReadonlySet<string>): void {
    if (!this.#shown) return;
    const docked = new Set(this.#ended.values());
    for (const [id, v] of [...this.#cache]) {
      if (v.isOpen || keep.has(id) || docked.has(id)) continue;
      if (!this.#shown(v)) this.#cache.delete(id);
    }
  }
}

/** Stands in before the start-up has made the run's controller, and between runs. */
let idle: PlayController | null = null;

/** The process-wide play controller of the current run; before the start-up fills it, one without a client. */
export function plays(): PlayController {
  return playsIn() ?? (idle ??= new PlayController(null));
}

export function setPlays(p: PlayController): void {
  putPlays(p);
  // A view that read the stand-in while the run's controller was on its way follows the real one.
  if (idle) PlayController.replaced(idle);
}
