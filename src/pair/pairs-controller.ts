import { Notifier, ValueNotifier, type ValueView } from '../base/notifier.js';
import { SerialInbox } from '../base/serial-inbox.js';
import { systemClock, type Clock } from '../base/clock.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Trace } from '../trace.js';
import { Activity, activityFromStored, activityToStored, sortByActivity } from './activity.js';
import type { AvatarFiles } from './avatar-files.js';
import { groupsFromJson, type Group } from './group.js';
import { parseIsoTime } from './iso-time.js';
import { Look } from './look.js';
import { adoptLabel, Pair } from './pair.js';
import type { PairStore } from './pair-store.js';
import { errText, isMap, looseText } from '../base/json-read.js';

/** What the people controller reads of a call-log record; the call log's own record has these members. */
export interface CallLogEntry {
  /** The pair id of the call. */
  readonly pair: string;
  /** When the call ended. */
  readonly at: Date;
  /** An incoming call of 0 seconds that was neither declined nor answered elsewhere. */
  readonly missed: boolean;
}

/** The signaling link, plus the reconnect that pull-to-refresh uses. */
export type PeopleLink = SignalLink & { reconnect?(): Promise<void> | void };

export interface PairsControllerOptions {
  files: AvatarFiles;
  clock?: Clock;
  /** Reads the stored call log (preference `call_log`), newest first; an unreadable one gives []. */
  callLogFromStored?: (raw: string | null) => CallLogEntry[];
}

/** Why my join failed; the connect page turns it into words. */
export type PairingError = 'code_invalid' | 'code_expired' | 'own_code' | 'too_many' | 'no_answer' | 'offline' | 'failed';

const SERVER_PAIRING_ERRORS: ReadonlySet<string> = new Set<PairingError>(['code_invalid', 'code_expired', 'own_code', 'too_many']);

const pairingError = (code: unknown): PairingError =>
  typeof code === 'string' && SERVER_PAIRING_ERRORS.has(code) ? (code as PairingError) : 'failed';

/** A `pair.ok` that answers no join, or a join whose answer never came, must not count as made by a code. */
const JOIN_WAIT_MS = 20_000;
const REFRESH_WAIT_MS = 4000;


/** The one owner of my people: pairs, labels, blocks, identity changes, presence, my pairing code, activity. */
export class PairsController extends Notifier {
  readonly store: PairStore;
  readonly client: PeopleLink;
  readonly files: AvatarFiles;
  pairs: Pair[] = [];
  groups: Group[] = [];
  /** Peer account id → online; entries are only added or changed. */
  readonly online = new Map<string, boolean>();
  /** Pair id → the name the peer gave themselves, trimmed. */
  readonly peerNames = new Map<string, string>();
  code: string | null = null;
  expiresAt: Date | null = null;
  connected = false;
  avatarBusy = false;
  avatarError: string | null = null;
  activity = new Map<string, Activity>();
  /** Newest first. */
  callLog: CallLogEntry[] = [];

  readonly #clock: Clock;
  readonly #readCallLog: (raw: string | null) => CallLogEntry[];
  readonly #pairedByCode = new ValueNotifier<string | null>(null);
  #lastError: PairingError | null = null;
  readonly #inbox = new SerialInbox<Envelope>(
    (env) => this.#onMessage(env),
    (e, env) => Trace.log(`[pairs] 🔴 ${env.t} 처리 실패: ${errText(e)}`),
  );
  /** The pending join: the id its `pair.join` went out with, and the timer that gives up on it. */
  #join: { ref: string; timer: unknown } | null = null;
  #refreshWait: { promise: Promise<void>; resolve: () => void } | null = null;
  #subs: Array<() => void> = [];

  constructor(client: PeopleLink, store: PairStore, options: PairsControllerOptions) {
    super();
    this.client = client;
    this.store = store;
    this.files = options.files;
    this.#clock = options.clock ?? systemClock;
    this.#readCallLog = options.callLogFromStored ?? (() => []);
  }

  start(): void {
    this.pairs = this.store.people.pairs;
    this.activity = activityFromStored(this.store.people.activityRaw);
    this.callLog = this.#readCallLog(this.store.callLogRaw);
    this.#subs.push(
      this.client.connected.listen((up) => {
        this.connected = up;
        // A join whose connection went away will never be answered on this one.
        if (!up && this.#join) {
          this.#endJoin();
          this.#lastError = 'offline';
        }
        this.notifyListeners();
      }),
      this.client.envelopes.listen((env) => this.#inbox.push(env)),
    );
  }

  /** Resolves once every envelope received so far has been handled. */
  idle(): Promise<void> {
    return this.#inbox.idle();
  }

  override dispose(): void {
    super.dispose();
    this.#inbox.close();
    this.#endJoin();
    for (const off of this.#subs) off();
    this.#subs = [];
  }

  /** Stores the changed pair and reads the people lists afresh from the store. */
  async #put(pair: Pair): Promise<void> {
    await this.store.people.upsert(pair);
    this.#reload();
  }

  notifyListeners(): void {
    if (this.isDisposed) {
      Trace.log('[pairs] 버린 뒤에 알리려 했다 — 흘린다');
      return;
    }
    this.notify();
  }

  get myLook(): Look {
    return this.store.myLook;
  }

  get myStatus(): string {
    return this.store.myStatus;
  }

  /** True while a `pair.join` waits for its answer. */
  get joining(): boolean {
    return this.#join !== null;
  }

  /** Why my last join failed; cleared when a join starts and by `clearError`. */
  get lastError(): PairingError | null {
    return this.#lastError;
  }

  /** The pair id of the last pair made by a code, until a screen takes it with `takePairedByCode`. */
  get pairedByCode(): ValueView<string | null> {
    return this.#pairedByCode;
  }

  /** Hands over the pair made by a code, once: the value goes back to null. */
  takePairedByCode(): string | null {
    const pairId = this.#pairedByCode.value;
    this.#pairedByCode.value = null;
    return pairId;
  }

  /** The label of the first pair with that peer when non-empty; otherwise the id itself. */
  nameOf(peer: string): string {
    const label = this.pairs.find((p) => p.peer === peer)?.label ?? '';
    return label !== '' ? label : peer;
  }

  /** Pull-to-refresh: reconnect so a fresh `welcome` comes; waits for it at most 4 s. */
  async refresh(): Promise<void> {
    if (!this.#refreshWait) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.#refreshWait = { promise, resolve };
    }
    const wait = this.#refreshWait;
    await this.client.reconnect?.();
    let timer: unknown = null;
    await Promise.race([
      wait.promise,
      new Promise<void>((r) => (timer = this.#clock.setTimeout(r, REFRESH_WAIT_MS))),
    ]);
    this.#clock.clearTimeout(timer);
    if (this.#refreshWait === wait) this.#refreshWait = null;
  }

  // ---- requests: pairing, labels, blocking, identity

  join(code: string, opts: { tag?: string } = {}): void {
    this.#endJoin();
    if (!this.client.isConnected) {
      // A plain send is dropped while offline: nothing would ever answer.
      this.#lastError = 'offline';
      this.notifyListeners();
      return;
    }
    this.#lastError = null;
    const d: Record<string, unknown> = { code: code.trim() };
    if (opts.tag) d.tag = opts.tag;
    const ref = this.client.send('pair.join', d);
    const timer = this.#clock.setTimeout(() => {
      if (this.#join?.ref !== ref) return;
      this.#join = null;
      this.#lastError = 'no_answer';
      this.notifyListeners();
    }, JOIN_WAIT_MS);
    this.#join = { ref, timer };
    this.notifyListeners();
  }

  /** The connect page calls it when it opens, so an old refusal is not shown there. */
  clearError(): void {
    if (this.#lastError === null) return;
    this.#lastError = null;
    this.notifyListeners();
  }

  createCode(opts: { fresh?: boolean } = {}): string {
    return this.client.send('pair.create', opts.fresh ? { fresh: true } : {});
  }

  dropCode(): void {
    this.client.send('pair.code_drop');
    this.code = null;
    this.expiresAt = null;
    this.notifyListeners();
  }

  inviteTag(name: string): Promise<string> {
    return this.store.people.addInvite(name);
  }

  async leave(pair: Pair): Promise<void> {
    this.client.send('pair.leave', { pair_id: pair.pairId });
    await this.store.people.remove(pair.pairId);
    this.#reload();
  }

  async setLabel(pair: Pair, label: string): Promise<void> {
    const t = label.trim();
    await this.store.people.setLabel(pair.pairId, t);
    await this.store.people.setAliasMine(pair.pairId, t !== '');
    this.client.send('pair.alias', { pair_id: pair.pairId, label: t });
    if (t === '') Trace.log(`[pairs] ${pair.pairId} 별칭 지움 → 상대 이름으로`);
    this.#reload();
  }

  async block(pair: Pair, opts: { why?: 'manual' | 'confirm_no' } = {}): Promise<void> {
    const why = opts.why ?? 'manual';
    this.#sendReliable('pair.block', { pair_id: pair.pairId, why });
    pair.blockedWhy = why;
    pair.blockedAt = new Date(this.#clock.now());
    pair.pendingPhone = '';
    pair.pendingSince = null;
    await this.#put(pair);
  }

  async unblock(pair: Pair): Promise<void> {
    this.#sendReliable('pair.unblock', { pair_id: pair.pairId });
    pair.blockedWhy = '';
    pair.blockedAt = null;
    await this.#put(pair);
  }

  async confirmIdentity(pair: Pair): Promise<void> {
    this.#sendReliable('identity.confirm', { pair_id: pair.pairId });
    pair.pendingPhone = '';
    pair.pendingSince = null;
    await this.#put(pair);
  }

  // ---- activity notes and call history

  actOf(pair: Pair): Activity {
    return this.actOf2(pair.pairId);
  }

  actOf2(conv: string): Activity {
    return this.activity.get(conv) ?? Activity.empty;
  }

  /** Moves the conversation's time forward; an equal or earlier time changes nothing. */
  async noteMessageTime(conv: string, time: Date): Promise<void> {
    const old = this.activity.get(conv);
    if (old?.at && old.at.getTime() >= time.getTime()) return;
    this.activity.set(conv, new Activity(time, old?.unread ?? 0, old?.missed ?? 0));
    await this.#saveActivity();
  }

  async noteCall(record: CallLogEntry): Promise<void> {
    const old = this.actOf2(record.pair);
    this.activity.set(record.pair, record.missed ? old.bump(record.at) : old.answered(record.at));
    this.callLog = [record, ...this.callLog];
    await this.#saveActivity();
  }

  async markSeen(pair: Pair): Promise<void> {
    const a = this.activity.get(pair.pairId);
    if (!a || (a.unread <= 0 && a.missed <= 0)) return;
    this.activity.set(pair.pairId, a.cleared());
    await this.#saveActivity();
  }

  /** The pair's calls, oldest first. */
  logOf(pairId: string): CallLogEntry[] {
    return this.callLog.filter((r) => r.pair === pairId).sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  /** Urgent people first, then the most recent, then the rest in list order. */
  get sorted(): Pair[] {
    return sortByActivity(this.pairs, (p) => this.activity.get(p.pairId));
  }

  // ---- received envelopes

  async #onMessage(env: Envelope): Promise<void> {
    const d = env.d;
    switch (env.t) {
      case 'welcome':
        return this.#onWelcome(d);
      case 'group.list':
        this.groups = groupsFromJson(d.groups);
        return this.notifyListeners();
      case 'peer.name':
        return this.#onPeerName(d);
      case 'pair.alias':
        return this.#onAlias(d);
      case 'pair.ok':
        return this.#onPairOk(env);
      case 'pair.left': {
        if (typeof d.pair_id !== 'string') return;
        await this.store.people.remove(d.pair_id);
        return this.#reload();
      }
      case 'pair.blocked': {
        const pair = this.#stored(d.pair_id);
        if (!pair) return;
        pair.blockedWhy = d.blocked === true ? looseText(d.why) || 'manual' : '';
        pair.blockedAt = d.blocked === true ? parseIsoTime(d.at) : null;
        return this.#put(pair);
      }
      case 'identity.changed': {
        const pair = this.#stored(d.pair_id);
        if (!pair) return;
        pair.pendingPhone = looseText(d.phone);
        pair.pendingSince = parseIsoTime(d.since);
        return this.#put(pair);
      }
      case 'peer.avatar': {
        const look = Look.fromJson(d.avatar);
        if (d.self === true) {
          await this.store.setMyLook(look);
          return this.#reload();
        }
        const pair = this.#stored(d.pair_id);
        if (!pair) {
          Trace.log(`[avatar] 모르는 짝(${looseText(d.pair_id)})의 아바타 — 다음 welcome 이 채운다`);
          return;
        }
        pair.look = look;
        return this.#put(pair);
      }
      case 'peer.status': {
        if (d.self === true) {
          await this.store.setMyStatus(looseText(d.text));
          return this.#reload();
        }
        const pair = this.#stored(d.pair_id);
        if (!pair) return;
        pair.status = looseText(d.text);
        return this.#put(pair);
      }
      case 'presence':
        if (typeof d.peer !== 'string') return;
        this.online.set(d.peer, d.online === true);
        return this.#reload();
      case 'pair.code': {
        const code = looseText(d.code);
        this.code = code !== '' ? code : null;
        this.expiresAt = this.code ? parseIsoTime(d.expires_at) : null;
        return this.notifyListeners();
      }
      case 'account.gone':
        this.groups = [];
        await this.store.people.keepOnly(new Set());
        Trace.log('[pairs] 계정이 지워졌다 — 연락처·그룹을 비웠다');
        return this.#reload();
      case 'device.unlinked':
        await this.store.people.keepOnly(new Set());
        return this.#reload();
      case 'error': {
        // Only the refusal of my own join is mine: other areas' errors answer their own requests.
        if (env.ref === undefined || env.ref !== this.#join?.ref) return;
        this.#endJoin();
        this.#lastError = pairingError(d.code);
        return this.notifyListeners();
      }
    }
  }

  async #onWelcome(d: Readonly<Record<string, unknown>>): Promise<void> {
    this.groups = groupsFromJson(d.groups);
    await this.store.setMyLook(Look.fromJson(d.avatar));
    await this.store.setMyStatus(looseText(d.status));
    // Only a list replaces the people: a welcome that lacks it must not wipe everyone.
    if (Array.isArray(d.pairs)) {
      const mine = this.store.people.aliasMine;
      const seen = new Set<string>();
      for (const e of d.pairs) {
        if (!isMap(e) || typeof e.pair_id !== 'string' || typeof e.peer !== 'string') continue;
        await this.#reconcile(e, e.pair_id, e.peer, mine);
        seen.add(e.pair_id);
      }
      await this.store.people.keepOnly(seen);
    } else {
      Trace.log('[pairs] 🔴 welcome 에 pairs 목록이 없다 — 사람 목록은 그대로 둔다');
    }
    this.#reload();
    this.#refreshWait?.resolve();
  }

  async #reconcile(e: Record<string, unknown>, pairId: string, peer: string, mine: Set<string>): Promise<void> {
    const oldLabel = this.#stored(pairId)?.label ?? '';
    const blocked = e.blocked === true;
    const alias = looseText(e.alias).trim();
    const peerName = looseText(e.peer_name).trim();
    this.peerNames.set(pairId, peerName);
    let label: string;
    if (alias !== '') {
      label = alias;
      await this.store.people.setAliasMine(pairId, true);
    } else if (mine.has(pairId) && oldLabel !== '') {
      // The server lost my alias (or never got it): tell it again.
      label = oldLabel;
      this.client.send('pair.alias', { pair_id: pairId, label: oldLabel });
    } else {
      label = peerName !== '' ? peerName : oldLabel;
      await this.store.people.setAliasMine(pairId, false);
    }
    const pair = new Pair({
      pairId,
      peer,
      label,
      blockedWhy: blocked ? looseText(e.blocked_why) || 'manual' : '',
      blockedAt: parseIsoTime(e.blocked_at),
      pendingPhone: looseText(e.pending_phone),
      pendingSince: parseIsoTime(e.pending_since),
      look: Look.fromJson(e.avatar),
      status: looseText(e.status),
    });
    await this.store.people.upsert(pair);
    this.online.set(peer, e.online === true);
  }

  async #onPeerName(d: Readonly<Record<string, unknown>>): Promise<void> {
    if (typeof d.peer !== 'string') return;
    const name = looseText(d.name).trim();
    const mine = this.store.people.aliasMine;
    for (const p of this.pairs) {
      if (p.peer !== d.peer) continue;
      if (name !== '') this.peerNames.set(p.pairId, name);
      let candidate = mine.has(p.pairId) ? p.label : '';
      if (candidate.trim() === '') candidate = name;
      if (candidate !== '' && candidate !== p.label) await this.store.people.setLabel(p.pairId, candidate);
    }
    this.#reload();
  }

  async #onAlias(d: Readonly<Record<string, unknown>>): Promise<void> {
    if (typeof d.pair_id !== 'string') return;
    const label = looseText(d.label).trim();
    await this.store.people.setAliasMine(d.pair_id, label !== '');
    const fallback = this.peerNames.get(d.pair_id) ?? '';
    if (label !== '') await this.store.people.setLabel(d.pair_id, label);
    else if (fallback !== '') await this.store.people.setLabel(d.pair_id, fallback);
    this.#reload();
  }

  async #onPairOk(env: Envelope): Promise<void> {
    const d = env.d;
    if (typeof d.pair_id !== 'string' || typeof d.peer !== 'string') return;
    const pairId = d.pair_id;
    const old = this.#stored(pairId);
    const peerName = looseText(d.peer_name).trim();
    this.peerNames.set(pairId, peerName);
    const aliasMine = this.store.people.aliasMine.has(pairId);
    const myAlias = aliasMine ? (old?.label ?? '') : '';
    const serverName = peerName !== '' ? peerName : (old?.label ?? '');
    let label = adoptLabel(serverName, myAlias);
    const inviteName = d.by_code === true ? this.store.people.inviteName(looseText(d.tag)) : '';
    const invitedHere = inviteName !== '' && !aliasMine;
    if (invitedHere) label = inviteName;
    const pair = new Pair({ pairId, peer: d.peer, label, look: old?.look, status: old?.status });
    await this.store.people.upsert(pair);
    this.online.set(d.peer, true);
    // Made by a code: the server says so, or this is the answer to my own join (matched by its id).
    const answersJoin = env.ref !== undefined && env.ref === this.#join?.ref;
    if (answersJoin) this.#endJoin();
    const byCode = d.by_code === true || answersJoin;
    this.#reload();
    if (invitedHere) {
      await this.setLabel(pair, inviteName);
      Trace.log(`[pairs] ${pairId} 초대한 사람 — 주소록 이름으로 저장`);
    }
    if (byCode) this.#pairedByCode.value = pairId;
  }

  // ---- helpers

  #stored(pairId: unknown): Pair | undefined {
    if (typeof pairId !== 'string') return undefined;
    return this.store.people.pairs.find((p) => p.pairId === pairId);
  }

  #reload(): void {
    this.pairs = this.store.people.pairs;
    this.notifyListeners();
  }

  #endJoin(): void {
    if (this.#join) this.#clock.clearTimeout(this.#join.timer);
    this.#join = null;
  }

  #sendReliable(t: string, d: Record<string, unknown>): void {
    this.client.sendReliable(t, d).catch((e: unknown) => Trace.log(`[pairs] 🔴 ${t} 못 보냈다: ${String(e)}`));
  }

  async #saveActivity(): Promise<void> {
    await this.store.people.setActivityRaw(activityToStored(this.activity));
    this.notifyListeners();
  }
}
