import { Trace } from '../base/trace.js';
import type { Prefs } from '../platform/prefs.js';
import type { Pair } from './pair.js';
import { readPref, writePref } from './pref-key.js';
import { SettingsKeys as K } from './settings-keys.js';

/** Invite tags: lower-case letters without i, l and o, and the digits 2 to 9. */
export const INVITE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const INVITE_TAG_LENGTH = 5;
const INVITES_KEPT = 50;
/** Only a broken random source repeats a taken tag this often. */
const TAG_TRIES = 100;

/**
 * My stored people: the pairs, which labels I set myself, the names I gave my invites, and what last happened
 * in each conversation. Like the settings store it caches nothing, so every read sees the latest write.
 */
export class PeopleStore {
  readonly #prefs: Prefs;
  readonly #randomBytes: (n: number) => Uint8Array;
  #loggedBadPairs: string | undefined;

  constructor(prefs: Prefs, randomBytes: (n: number) => Uint8Array) {
    this.#prefs = prefs;
    this.#randomBytes = randomBytes;
  }

  /** The stored people in stored order; unreadable entries are skipped and logged, never fatal. */
  get pairs(): Pair[] {
    return this.#readPairs();
  }

  /** Replaces the first record with the same pair id, or appends. */
  upsert(pair: Pair): Promise<void> {
    const pairs = this.#readPairs('upsert');
    const i = pairs.findIndex((p) => p.pairId === pair.pairId);
    if (i < 0) pairs.push(pair);
    else pairs[i] = pair;
    return this.#writePairs(pairs);
  }

  remove(pairId: string): Promise<void> {
    return this.#writePairs(this.#readPairs('remove').filter((p) => p.pairId !== pairId));
  }

  /** An empty set empties the list (the key stays, holding []). */
  keepOnly(pairIds: ReadonlySet<string>): Promise<void> {
    return this.#writePairs(this.#readPairs('keepOnly').filter((p) => pairIds.has(p.pairId)));
  }

  /** Sets the label as given (the caller trims); rewrites the list even when nothing matched. */
  setLabel(pairId: string, label: string): Promise<void> {
    const pairs = this.#readPairs('setLabel');
    for (const p of pairs) if (p.pairId === pairId) p.label = label;
    return this.#writePairs(pairs);
  }

  /** The pairs whose label I set myself. */
  get aliasMine(): Set<string> {
    return new Set(readPref(this.#prefs, K.aliasMine).value);
  }

  /** Writes only when the set changes. */
  setAliasMine(pairId: string, on: boolean): Promise<void> {
    const ids = this.aliasMine;
    if (ids.has(pairId) === on) return Promise.resolve();
    if (on) ids.add(pairId);
    else ids.delete(pairId);
    return writePref(this.#prefs, K.aliasMine, [...ids].sort());
  }

  /** The name I gave an invite tag; "" for an empty or unknown tag. */
  inviteName(tag: string): string {
    if (tag === '') return '';
    return readPref(this.#prefs, K.invites).value.get(tag) ?? '';
  }

  /** Makes a fresh tag for the name, keeps the newest 50 tags, and gives the tag once stored. */
  async addInvite(name: string): Promise<string> {
    const invites = readPref(this.#prefs, K.invites).value;
    // A tag already given out stays with its name: a new one must not take its link over.
    let tag = this.#newInviteTag();
    for (let tries = 1; invites.has(tag); tries++) {
      if (tries === TAG_TRIES) throw new Error('no unused invite tag');
      tag = this.#newInviteTag();
    }
    invites.set(tag, name.trim());
    await writePref(this.#prefs, K.invites, new Map([...invites].slice(-INVITES_KEPT)));
    return tag;
  }

  get activityRaw(): string | null {
    return readPref(this.#prefs, K.activity).value;
  }

  setActivityRaw(text: string): Promise<void> {
    return writePref(this.#prefs, K.activity, text);
  }

  #newInviteTag(): string {
    const n = INVITE_ALPHABET.length;
    const limit = 256 - (256 % n); // bytes at or above it would favour the first letters
    let tag = '';
    while (tag.length < INVITE_TAG_LENGTH) {
      for (const b of this.#randomBytes(INVITE_TAG_LENGTH * 2)) {
        if (b < limit && tag.length < INVITE_TAG_LENGTH) tag += INVITE_ALPHABET[b % n];
      }
    }
    return tag;
  }

  #readPairs(rewriteBy?: string): Pair[] {
    const { value: pairs, skipped } = readPref(this.#prefs, K.pairs);
    if (skipped.length > 0) {
      // Once per stored text, not on every read of the same bad value.
      const raw = this.#prefs.getString(K.pairs.name);
      if (this.#loggedBadPairs !== raw) {
        this.#loggedBadPairs = raw;
        Trace.log(`[pairs] 🔴 저장된 사람 목록에서 못 읽은 항목을 건너뛴다: ${skipped.join(', ')}`);
      }
      if (rewriteBy) Trace.log(`[pairs] 🔴 ${rewriteBy}: 못 읽은 항목 ${skipped.length}개는 다시 적지 않는다`);
    }
    return pairs;
  }

  #writePairs(pairs: readonly Pair[]): Promise<void> {
    return writePref(this.#prefs, K.pairs, [...pairs]);
  }
}
