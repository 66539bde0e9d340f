// The people controller's operations, as the screens call them; its state, parts and wiring are in people-parts.ts.
import type { ValueView } from '../base/notifier.js';
import type { Activity } from './activity.js';
import type { Group } from './group.js';
import type { Look } from './look.js';
import type { Pair } from './pair.js';
import type { PairingError } from './pair-joins.js';
import type { CallLogEntry } from './people-core.js';
import { PeopleParts } from './people-parts.js';
export type { CallLogEntry, PeopleLink } from './people-core.js';
export type { PairingError } from './pair-joins.js';
export type { PairsControllerOptions } from './people-parts.js';

/**
 * The one owner of my people: pairs, labels, blocks, identity changes, presence, my pairing code, activity.
 * The list, joins, names, looks, blocks and activity are parts of their own over one shared core; received
 * envelopes are handled one at a time, in arrival order.
 */
export class PairsController extends PeopleParts {
  get myLook(): Look {
    return this.store.myLook;
  }

  get myStatus(): string {
    return this.store.myStatus;
  }

  /** True while a change of my avatar waits for the server. */
  get avatarBusy(): boolean {
    return this.part.avatar.busy;
  }

  /** Why the last change of my avatar failed; null after a success. */
  get avatarError(): string | null {
    return this.part.avatar.error;
  }

  // ---- my avatar and status: sent reliably; stored only when the server echoes them

  setLook(color: number, emoji: string): void {
    this.part.avatar.setLook(color, emoji);
  }

  clearLook(): void {
    this.part.avatar.clearLook();
  }

  setPhoto(jpeg: Uint8Array, color: number): void {
    this.part.avatar.setPhoto(jpeg, color);
  }

  setStatus(text: string): void {
    this.part.avatar.setStatus(text);
  }

  /** True while a `pair.join` waits for its answer. */
  get joining(): boolean {
    return this.part.joins.joining;
  }

  /** Why my last join failed; cleared when a join starts and by `clearError`. */
  get lastError(): PairingError | null {
    return this.part.joins.lastError;
  }

  /** The pair id of the last pair made by a code, until a screen takes it with `takePairedByCode`. */
  get pairedByCode(): ValueView<string | null> {
    return this.part.joins.pairedByCode;
  }

  /** Hands over the pair made by a code, once: the value goes back to null. */
  takePairedByCode(): string | null {
    return this.part.joins.takePairedByCode();
  }

  /** The label of the first pair with that peer when non-empty; otherwise the id itself. */
  nameOf(peer: string): string {
    const label = this.pairs.find((p) => p.peer === peer)?.label ?? '';
    return label !== '' ? label : peer;
  }

  /** Pull-to-refresh: reconnect so a fresh `welcome` comes; waits for it at most 4 s. */
  refresh(): Promise<void> {
    return this.part.list.refresh();
  }

  // ---- requests: pairing, labels, blocking, identity

  join(code: string, opts: { tag?: string } = {}): void {
    this.part.joins.join(code, opts.tag);
  }

  /** The connect page calls it when it opens, so an old refusal is not shown there. */
  clearError(): void {
    this.part.joins.clearError();
  }

  createCode(opts: { fresh?: boolean } = {}): string {
    return this.part.joins.createCode(opts.fresh);
  }

  dropCode(): void {
    this.part.joins.dropCode();
  }

  inviteTag(name: string): Promise<string> {
    return this.store.people.addInvite(name);
  }

  leave(pair: Pair): Promise<void> {
    return this.part.list.leave(pair);
  }

  setLabel(pair: Pair, label: string): Promise<void> {
    return this.part.names.setLabel(pair, label);
  }

  block(pair: Pair, opts: { why?: 'manual' | 'confirm_no' } = {}): Promise<void> {
    return this.part.blocks.block(pair, opts.why ?? 'manual');
  }

  unblock(pair: Pair): Promise<void> {
    return this.part.blocks.unblock(pair);
  }

  confirmIdentity(pair: Pair): Promise<void> {
    return this.part.blocks.confirmIdentity(pair);
  }

  // ---- groups: kept on the server; only a reorder shows before its list comes back

  createGroup(name: string): Promise<void> {
    return this.part.groups.createGroup(name);
  }

  renameGroup(group: Group, name: string): Promise<void> {
    return this.part.groups.renameGroup(group, name);
  }

  deleteGroup(group: Group): Promise<void> {
    return this.part.groups.deleteGroup(group);
  }

  putInGroup(group: Group, pair: Pair, into: boolean): Promise<void> {
    return this.part.groups.putInGroup(group, pair, into);
  }

  putRoomInGroup(group: Group, roomId: string, into: boolean): Promise<void> {
    return this.part.groups.putRoomInGroup(group, roomId, into);
  }

  orderGroups(from: number, to: number): Promise<void> {
    return this.part.groups.orderGroups(from, to);
  }

  /** The people of the group in my list's order; none when I have no such group. */
  inGroup(groupId: string): Pair[] {
    return this.part.groups.inGroup(groupId);
  }

  // ---- activity notes and call history

  actOf(pair: Pair): Activity {
    return this.actOf2(pair.pairId);
  }

  actOf2(conv: string): Activity {
    return this.part.activity.of(conv);
  }

  /** Moves the conversation's time forward; an equal or earlier time changes nothing. */
  noteMessageTime(conv: string, time: Date): Promise<void> {
    return this.part.activity.noteMessageTime(conv, time);
  }

  noteCall(record: CallLogEntry): Promise<void> {
    return this.part.activity.noteCall(record);
  }

  markSeen(pair: Pair): Promise<void> {
    return this.part.activity.markSeen(pair);
  }

  /** The pair's calls, oldest first. */
  logOf(pairId: string): CallLogEntry[] {
    return this.part.activity.logOf(pairId);
  }

  /** Urgent people first, then the most recent, then the rest in list order. */
  get sorted(): Pair[] {
    return this.part.activity.sorted();
  }
}
