import { Emitter } from '../base/emitter.js';
import { Notifier } from '../base/notifier.js';
import type { NetworkPreset } from '../pair/network-preset.js';
import type { Envelope } from '../signaling/protocol.js';
import { Held, relayedLink } from '../start/start-later.js';
import { Later, loadAfterFirstScreen, type LaterOptions } from '../base/later.js';
import type { CallController, CallControllerOptions, CallLink, PeerFactory } from './call-controller.js';
import type { CallState } from './call-state.js';
import type { EngineConfig } from '../platform/engine-config.js';

/** The calls as screens, sounds and watchers use them, whether the engine's code is in or not. */
export type AppCalls = Pick<
  CallController,
  | 'addListener' | 'removeListener' | 'version' | 'state' | 'callId' | 'pairId' | 'peer' | 'role' | 'connectedAt' | 'waking' | 'endReason'
  | 'muted' | 'speakerOn' | 'hintUp' | 'elapsed' | 'lastSample' | 'path' | 'canPickSpeaker' | 'preset' | 'ptimeAuto'
  | 'redAuto' | 'call' | 'accept' | 'reject' | 'hangup' | 'toggleMute' | 'toggleSpeaker' | 'applySlowNow' | 'dismissHint'
>;

export type CallModule = { CallController: typeof CallController };

/** What the call controller reads of the server. */
export const readsEnvelope = (t: string): boolean => t === 'welcome' || t === 'ice.servers' || t === 'error' || t.startsWith('call.');

/** What fetches the engine at once: anything about a call, or a welcome that lists calls of mine (one ringing). */
function wantsEngine(e: Envelope): boolean {
  if (e.t.startsWith('call.')) return true;
  return e.t === 'welcome' && Array.isArray(e.d?.calls) && e.d.calls.length > 0;
}

export interface LaterCallsOptions extends CallControllerOptions {
  load?: () => Promise<CallModule>;
  later?: LaterOptions;
  /** A call placed or answered could not start: the engine's code did not come. */
  onUnavailable?: () => void;
}

/**
 * The app's call controller, whose code comes after the first screen. Until it is in, no call runs: the state
 * is idle, the settings wait here, and the envelopes it reads are held; they reach it in order, each once, when
 * it is made. A call placed or answered meanwhile, or an envelope about a call, fetches the code at once.
 */
export class LaterCalls extends Notifier implements AppCalls {
  readonly canPickSpeaker: boolean;
  readonly code: Later<CallModule>;
  readonly #client: CallLink;
  readonly #peerFactory: PeerFactory;
  readonly #options: CallControllerOptions;
  readonly #held = new Held<Envelope>();
  readonly #relay = new Emitter<Envelope>();
  readonly #offs: Array<() => void> = [];
  #real: CallController | null = null;
  #preset: NetworkPreset = 'auto';
  #ptimeAuto = true;
  #redAuto = true;
  #engineOverride: ((c: EngineConfig) => EngineConfig) | null = null;
  #ended = false;
  readonly #onUnavailable: () => void;

  constructor(peerFactory: PeerFactory, client: CallLink, o: LaterCallsOptions = {}) {
    super();
    const { load = () => import('./call-controller.js'), later, onUnavailable, ...options } = o;
    this.#onUnavailable = onUnavailable ?? (() => {});
    this.#peerFactory = peerFactory;
    this.#client = client;
    this.#options = options;
    this.canPickSpeaker = o.canPickSpeaker ?? false;
    this.code = new Later('통화', load, later);
    this.code.addListener(() => this.#codeIn());
    this.#offs.push(
      client.envelopes.listen((e) => {
        if (!readsEnvelope(e.t)) return;
        this.#held.push(e);
        if (!this.#real && wantsEngine(e)) this.code.preload();
      }),
    );
    loadAfterFirstScreen(this.code);
  }

  /** The controller itself, made once its code is in. */
  get real(): CallController | null {
    return this.#real;
  }

  /** The controller, fetching its code first when needed. */
  async ready(): Promise<CallController> {
    await this.code.get();
    this.#codeIn();
    if (!this.#real) throw new Error('the calls of this run have ended');
    return this.#real;
  }

  get state(): CallState {
    return this.#real?.state ?? 'idle';
  }
  get callId(): string | null {
    return this.#real?.callId ?? null;
  }
  get pairId(): string | null {
    return this.#real?.pairId ?? null;
  }
  get peer(): string | null {
    return this.#real?.peer ?? null;
  }
  get role(): '' | 'caller' | 'callee' {
    return this.#real?.role ?? '';
  }
  get connectedAt(): number | null {
    return this.#real?.connectedAt ?? null;
  }
  get waking(): boolean {
    return this.#real?.waking ?? false;
  }
  get endReason(): string | null {
    return this.#real?.endReason ?? null;
  }
  get muted(): boolean {
    return this.#real?.muted ?? false;
  }
  get speakerOn(): boolean {
    return this.#real?.speakerOn ?? false;
  }
  get hintUp(): boolean {
    return this.#real?.hintUp ?? false;
  }
  get elapsed(): number | null {
    return this.#real?.elapsed ?? null;
  }
  get lastSample(): Record<string, unknown> {
    return this.#real?.lastSample ?? {};
  }
  get path(): string {
    return this.#real?.path ?? '';
  }

  get preset(): NetworkPreset {
    return this.#real?.preset ?? this.#preset;
  }
  set preset(v: NetworkPreset) {
    this.#preset = v;
    if (this.#real) this.#real.preset = v;
  }
  get ptimeAuto(): boolean {
    return this.#real?.ptimeAuto ?? this.#ptimeAuto;
  }
  set ptimeAuto(v: boolean) {
    this.#ptimeAuto = v;
    if (this.#real) this.#real.ptimeAuto = v;
  }
  get redAuto(): boolean {
    return this.#real?.redAuto ?? this.#redAuto;
  }
  set redAuto(v: boolean) {
    this.#redAuto = v;
    if (this.#real) this.#real.redAuto = v;
  }
  get engineOverride(): ((c: EngineConfig) => EngineConfig) | null {
    return this.#real?.engineOverride ?? this.#engineOverride;
  }
  set engineOverride(v: ((c: EngineConfig) => EngineConfig) | null) {
    this.#engineOverride = v;
    if (this.#real) this.#real.engineOverride = v;
  }

  async call(pairId: string, peer: string): Promise<void> {
    return (await this.#readyOrNot())?.call(pairId, peer);
  }

  async accept(): Promise<void> {
    return (await this.#readyOrNot())?.accept();
  }

  // Without the code there is no call to refuse, end, mute or tune.
  reject(): void {
    this.#real?.reject();
  }
  hangup(): void {
    this.#real?.hangup();
  }
  toggleMute(): void {
    this.#real?.toggleMute();
  }
  toggleSpeaker(): void {
    this.#real?.toggleSpeaker();
  }
  applySlowNow(): void {
    this.#real?.applySlowNow();
  }
  dismissHint(): void {
    this.#real?.dismissHint();
  }

  override dispose(): void {
    this.#ended = true;
    for (const off of this.#offs.splice(0)) off();
    this.#held.close();
    this.#relay.close();
    this.#real?.dispose();
    this.#real = null;
    super.dispose();
  }

  /** The controller, or null when its code cannot be fetched now (already logged) or the run ended. */
  async #readyOrNot(): Promise<CallController | null> {
    return this.ready().catch(() => {
      if (!this.#ended) this.#onUnavailable();
      return null;
    });
  }

  #codeIn(): void {
    const m = this.code.value;
    if (!m || this.#real || this.#ended) return;
    const client = this.#client;
    const relay = this.#relay;
    // The client as the controller sees it, but its envelopes come through here: the held ones first.
    const link: CallLink = relayedLink(client, relay, {
      setInCall: (on: boolean) => client.setInCall(on),
      checkNow: () => client.checkNow(),
    });
    const real = new m.CallController(this.#peerFactory, link, this.#options);
    real.preset = this.#preset;
    real.ptimeAuto = this.#ptimeAuto;
    real.redAuto = this.#redAuto;
    real.engineOverride = this.#engineOverride;
    this.#real = real;
    this.#offs.push(real.addListener(() => this.notify()));
    this.#held.handTo((e) => relay.emit(e));
    this.notify();
  }
}
