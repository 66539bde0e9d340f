import { Notifier, type ValueView } from '../base/notifier.js';
import { SerialInbox } from '../base/serial-inbox.js';
import { systemClock, type Clock } from '../base/clock.js';
import type { Envelope } from '../signaling/protocol.js';
import { Trace } from '../trace.js';
import { activityFromStored, type Activity } from './activity.js';
import type { AvatarFiles } from './avatar-files.js';
import type { Group } from './group.js';
import type { Look } from './look.js';
import type { Pair } from './pair.js';
import type { PairStore } from './pair-store.js';
import { errText } from '../base/json-read.js';
import { PairBlocks } from './pair-blocks.js';
import { PairJoins, type PairingError } from './pair-joins.js';
import { PairList } from './pair-list.js';
import { PairLooks } from './pair-looks.js';
import { PeopleAvatar } from './people-avatar.js';
import { PairNames } from './pair-names.js';
import { PeopleActivity } from './people-activity.js';
import { PeopleGroups } from './people-groups.js';
import { PeopleCore, type CallLogEntry, type PeopleLink, type PeopleState } from './people-core.js';

export type { CallLogEntry, PeopleLink } from './people-core.js';
export type { PairingError } from './pair-joins.js';

export interface PairsControllerOptions {
  files: AvatarFiles;
  clock?: Clock;
  /** Reads the stored call log (preference `call_log`), newest first; an unreadable one gives []. */
  callLogFromStored?: (raw: string | null) => CallLogEntry[];
}

/**
 * The one owner of my people: pairs, labels, blocks, identity changes, presence, my pairing code, activity.
 * The list, joins, names, looks, blocks and activity are parts of their own over one shared core; received
 * envelopes are handled one at a time, in arrival order.
 */
export class PairsController extends Notifier implements PeopleState {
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
  activity = new Map<string, Activity>();
  /** Newest first. */
  callLog: CallLogEntry[] = [];

  readonly #readCallLog: (raw: string | null) => CallLogEntry[];
  readonly #list: PairList;
  readonly #joins: PairJoins;
  readonly #names: PairNames;
  readonly #looks: PairLooks;
  readonly #avatar: PeopleAvatar;
  readonly #core: PeopleCore;
  readonly #blocks: PairBlocks;
  readonly #activity: PeopleActivity;
  readonly #groups: PeopleGroups;
  readonly #inbox = new SerialInbox<Envelope>(
    (env) => this.#onMessage(env),
    (e, env) => Trace.log(`[pairs] 🔴 ${env.t} 처리 실패: ${errText(e)}`),
  );
  #subs: Array<() => void> = [];

  constructor(client: PeopleLink, store: PairStore, options: PairsControllerOptions) {
    super();
    this.client = client;
    this.store = store;
    this.files = options.files;
    this.#readCallLog = options.callLogFromStored ?? (() => []);
    const core = new PeopleCore(store, client, options.clock ?? systemClock, this, () => this.notifyListeners());
    this.#list = new PairList(core);
    this.#names = new PairNames(core);
    this.#joins = new PairJoins(core, this.#names);
    this.#looks = new PairLooks(core);
    this.#avatar = new PeopleAvatar(core, this.files);
    this.#core = core;
    this.#blocks = new PairBlocks(core);
    this.#activity = new PeopleActivity(core);
    this.#groups = new PeopleGroups(core);
  }

  start(): void {
    this.pairs = this.store.people.pairs;
    this.activity = activityFromStored(this.store.people.activityRaw);
    this.callLog = this.#readCallLog(this.store.callLogRaw);
    this.#subs.push(
      this.client.connected.listen((up) => {
        this.connected = up;
        this.#joins.linkChanged(up);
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
    this.#joins.endJoin();
    this.#avatar.dispose();
    for (const off of this.#subs) off();
    this.#subs = [];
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

  /** True while a change of my avatar waits for the server. */
  get avatarBusy(): boolean {
    return this.#avatar.busy;
  }

  /** Why the last change of my avatar failed; null after a success. */
  get avatarError(): string | null {
    return this.#avatar.error;
  }

  // ---- my avatar and status: sent reliably; stored only when the server echoes them

  setLook(color: number, emoji: string): void {
    this.#avatar.setLook(color, emoji);
  }

  clearLook(): void {
    this.#avatar.clearLook();
  }

  setPhoto(jpeg: Uint8Array, color: number): void {
    this.#avatar.setPhoto(jpeg, color);
  }

  setStatus(text: string): void {
    this.#avatar.setStatus(text);
  }

  /** True while a `pair.join` waits for its answer. */
  get joining(): boolean {
    return this.#joins.joining;
  }

  /** Why my last join failed; cleared when a join starts and by `clearError`. */
  get lastError(): PairingError | null {
    return this.#joins.lastError;
  }

  /** The pair id of the last pair made by a code, until a screen takes it with `takePairedByCode`. */
  get pairedByCode(): ValueView<string | null> {
    return this.#joins.pairedByCode;
  }

  /** Hands over the pair made by a code, once: the value goes back to null. */
  takePairedByCode(): string | null {
    return this.#joins.takePairedByCode();
  }

  /** The label of the first pair with that peer when non-empty; otherwise the id itself. */
  nameOf(peer: string): string {
    const label = this.pairs.find((p) => p.peer === peer)?.label ?? '';
    return label !== '' ? label : peer;
  }

  /** Pull-to-refresh: reconnect so a fresh `welcome` comes; waits for it at most 4 s. */
  refresh(): Promise<void> {
    return this.#list.refresh();
  }

  // ---- requests: pairing, labels, blocking, identity

  join(code: string, opts: { tag?: string } = {}): void {
    this.#joins.join(code, opts.tag);
  }

  /** The connect page calls it when it opens, so an old refusal is not shown there. */
  clearError(): void {
    this.#joins.clearError();
  }

  createCode(opts: { fresh?: boolean } = {}): string {
    return this.#joins.createCode(opts.fresh);
  }

  dropCode(): void {
    this.#joins.dropCode();
  }

  inviteTag(name: string): Promise<string> {
    return this.store.people.addInvite(name);
  }

  leave(pair: Pair): Promise<void> {
    return this.#list.leave(pair);
  }

  setLabel(pair: Pair, label: string): Promise<void> {
    return this.#names.setLabel(pair, label);
  }

  block(pair: Pair, opts: { why?: 'manual' | 'confirm_no' } = {}): Promise<void> {
    return this.#blocks.block(pair, opts.why ?? 'manual');
  }

  unblock(pair: Pair): Promise<void> {
    return this.#blocks.unblock(pair);
  }

  confirmIdentity(pair: Pair): Promise<void> {
    return this.#blocks.confirmIdentity(pair);
  }

  // ---- groups: kept on the server; only a reorder shows before its list comes back

  createGroup(name: string): Promise<void> {
    return this.#groups.createGroup(name);
  }

  renameGroup(group: Group, name: string): Promise<void> {
    return this.#groups.renameGroup(group, name);
  }

  deleteGroup(group: Group): Promise<void> {
    return this.#groups.deleteGroup(group);
  }

  putInGroup(group: Group, pair: Pair, into: boolean): Promise<void> {
    return this.#groups.putInGroup(group, pair, into);
  }

  putRoomInGroup(group: Group, roomId: string, into: boolean): Promise<void> {
    return this.#groups.putRoomInGroup(group, roomId, into);
  }

  orderGroups(from: number, to: number): Promise<void> {
    return this.#groups.orderGroups(from, to);
  }

  /** The people of the group in my list's order; none when I have no such group. */
  inGroup(groupId: string): Pair[] {
    return this.#groups.inGroup(groupId);
  }

  // ---- activity notes and call history

  actOf(pair: Pair): Activity {
    return this.actOf2(pair.pairId);
  }

  actOf2(conv: string): Activity {
    return this.#activity.of(conv);
  }

  /** Moves the conversation's time forward; an equal or earlier time changes nothing. */
  noteMessageTime(conv: string, time: Date): Promise<void> {
    return this.#activity.noteMessageTime(conv, time);
  }

  noteCall(record: CallLogEntry): Promise<void> {
    return this.#activity.noteCall(record);
  }

  markSeen(pair: Pair): Promise<void> {
    return this.#activity.markSeen(pair);
  }

  /** The pair's calls, oldest first. */
  logOf(pairId: string): CallLogEntry[] {
    return this.#activity.logOf(pairId);
  }

  /** Urgent people first, then the most recent, then the rest in list order. */
  get sorted(): Pair[] {
    return this.#activity.sorted();
  }

  // ---- received envelopes

  async #onMessage(env: Envelope): Promise<void> {
    const d = env.d;
    switch (env.t) {
      case 'welcome':
        await this.#list.onWelcome(d);
        return this.#avatar.fetchFaces();
      case 'group.list':
        return this.#list.onGroups(d);
      case 'peer.name':
        return this.#names.onPeerName(d);
      case 'pair.alias':
        return this.#names.onAlias(d);
      case 'pair.ok':
        return this.#joins.onPairOk(env);
      case 'pair.left':
        return this.#list.onLeft(d);
      case 'pair.blocked':
        return this.#blocks.onBlocked(d);
      case 'identity.changed':
        return this.#blocks.onIdentityChanged(d);
      case 'peer.avatar':
        if (d.self === true) {
          await this.#avatar.onMine(d);
          this.#core.reload();
        } else await this.#looks.onAvatar(d);
        return this.#avatar.fetchFaces();
      case 'avatar.photo':
        return this.#avatar.onPhoto(d);
      case 'peer.status':
        return this.#looks.onStatus(d);
      case 'presence':
        return this.#looks.onPresence(d);
      case 'pair.code':
        return this.#joins.onCode(d);
      case 'account.gone':
        return this.#list.onAccountGone();
      case 'device.unlinked':
        return this.#list.onUnlinked();
      case 'error':
        this.#avatar.onError(env);
        return this.#joins.onError(env);
    }
  }
}
