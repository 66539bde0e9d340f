import { systemClock, type Clock } from '../base/clock.js';
import { Notifier, ValueNotifier } from '../base/notifier.js';
import { tr } from '../i18n/tr.js';
import type { AddressBook, BookRead } from '../platform/address-book.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import type { Person } from './book-people.js';
import { numberHash, webSha256, type Sha256 } from './contact-hash.js';
import { parseVcards } from './vcard.js';

export type { Person } from './book-people.js';

/** One entry of the server's match: the person of my book, and what the server says of that account. */
export class Match {
  constructor(
    readonly person: Person,
    readonly unchecked: boolean,
    readonly name: string,
    readonly pairId: string | null,
  ) {}
  /** The name I gave them, else the one they gave themselves. */
  get words(): string {
    return this.person.name !== '' ? this.person.name : this.name;
  }
  get already(): boolean {
    return !!this.pairId;
  }
}

/** Hashes per `contacts.match`, as the server takes them. */
export const MATCH_MAX = 2000;
/** How long a match or a connection waits for its answer. */
export const ANSWER_MS = 20_000;

const retryText = () => tr('잠시 뒤에 다시 해 주세요.');
const connectFailedText = () => tr('연결하지 못했어요. 잠시 뒤 다시 해 주세요.');
const offlineText = () => tr('서버에 닿지 않아요. 인터넷을 확인하고 다시 해 주세요.');

/** An address book with nothing in it, until the entry point gives the browser's. */
const emptyBook: AddressBook = { read: async () => ({ kind: 'denied' }) };

export interface ContactsSyncOptions {
  book?: AddressBook;
  sha256?: Sha256;
  clock?: Clock;
}

/**
 * Finds which people of the address book use the app without sending their numbers: only salted hashes go to
 * the server, which compares and forgets them. Matching and connecting wait for the answers that carry their
 * own ids, for at most 20 s each, and are refused at once while the link is down.
 */
export class ContactsSync extends Notifier {
  regions: string[];
  salt: string | null = null;
  busy = false;
  denied = false;
  message: string | null = null;
  people: Person[] = [];
  matches: Match[] = [];
  unreadable = 0;
  searched = false;
  connecting: string | null = null;
  readonly joinedName = new ValueNotifier<string | null>(null);

  #connectId: string | null = null;
  #matchId: string | null = null;
  #matchTimer: unknown = null;
  #connectTimer: unknown = null;
  #off: (() => void) | null = null;
  #offLink: (() => void) | null = null;
  readonly #book: AddressBook;
  readonly #sha256: Sha256;
  readonly #clock: Clock;
  readonly #regionsLater: (() => Promise<readonly string[]>) | null;
  #regionsKnown: Promise<void> | null = null;

  /** `regions` may be worked out later, on the first search (they need the phone-number library). */
  constructor(
    regions: readonly string[] | (() => Promise<readonly string[]>),
    readonly client: SignalLink,
    o: ContactsSyncOptions = {},
  ) {
    super();
    if (typeof regions === 'function') {
      this.regions = [];
      this.#regionsLater = regions;
    } else {
      this.regions = [...regions];
      this.#regionsLater = null;
    }
    this.#book = o.book ?? emptyBook;
    this.#sha256 = o.sha256 ?? webSha256;
    this.#clock = o.clock ?? systemClock;
  }

  #knowRegions(): Promise<void> {
    const later = this.#regionsLater;
    if (!later) return Promise.resolve();
    this.#regionsKnown ??= later().then(
      (known) => {
        // Regions the person added meanwhile stand.
        if (this.regions.length === 0) this.regions = [...known];
        this.notify();
      },
      (e) => {
        this.#regionsKnown = null;
        Trace.log(`[contacts] 🔴 주소록 나라를 못 정했다: ${String(e)}`);
      },
    );
    return this.#regionsKnown;
  }

  start(): void {
    this.#off ??= this.client.envelopes.listen((e) => void this.#onEnvelope(e));
    // An answer cannot come over a connection that is gone: what waits for one ends now.
    this.#offLink ??= this.client.connected.listen((up) => {
      if (up) return;
      if (this.#matchId !== null) {
        this.#matchId = null;
        this.#endSearch(offlineText());
      }
      if (this.connecting !== null) this.#endConnect(offlineText());
    });
  }

  override dispose(): void {
    this.#off?.();
    this.#off = null;
    this.#offLink?.();
    this.#offLink = null;
    this.#stopTimer('match');
    this.#stopTimer('connect');
    this.joinedName.dispose();
    super.dispose();
  }

  /** The people of the book whom no match found: those to invite. */
  get notYet(): Person[] {
    const found = new Set(this.matches.map((m) => m.person.hash));
    return this.people.filter((p) => !found.has(p.hash));
  }

  close(): void {
    this.searched = false;
    this.matches = [];
    this.people = [];
    this.unreadable = 0;
    this.message = null;
    this.notify();
  }

  /** One search: read the book (the picker opens now, from the caller's tap), hash, ask the server. */
  async sync(): Promise<void> {
    if (this.busy) return;
    this.message = null;
    this.denied = false;
    if (!this.client.isConnected) {
      this.message = offlineText();
      this.notify();
      return;
    }
    this.busy = true;
    this.notify();
    try {
      const read: BookRead = await this.#book.read();
      if (read.kind === 'denied' || read.kind === 'cancelled') {
        this.denied = read.kind === 'denied';
        this.busy = false;
        this.notify();
        return;
      }
      const contacts = read.kind === 'vcard' ? parseVcards(read.text) : read.contacts;
      await this.#knowRegions();
      const { readBook } = await import('./book-people.js');
      const { people, unreadable } = readBook(contacts, this.regions);
      const salt = this.salt;
      this.people = await Promise.all(people.map(async (p) => ({ ...p, hash: salt === null ? '' : await numberHash(this.#sha256, salt, p.e164) })));
      this.unreadable = unreadable;
      Trace.log(
        `[contacts] 주소록에서 번호 ${this.people.length}개를 읽었다` +
          (unreadable > 0 ? ` · 못 읽은 것 ${unreadable}개(나라를 더 고르면 줄어든다)` : ''),
      );
      if (salt === null) return this.#endSearch(retryText());
      if (!this.client.isConnected) return this.#endSearch(offlineText());
      this.#matchId = this.client.send('contacts.match', { hashes: this.people.slice(0, MATCH_MAX).map((p) => p.hash) });
      this.#startTimer('match', () => {
        this.#matchId = null;
        this.#endSearch(retryText());
      });
    } catch (e) {
      Trace.log(`[contacts] 🔴 실패: ${String(e)}`);
      this.#endSearch(tr('주소록을 읽지 못했어요.'));
    }
  }

  /** Asks the server to pair with a match; one connection at a time. */
  connect(match: Match): void {
    if (this.connecting !== null) return;
    if (!this.client.isConnected) {
      this.message = offlineText();
      this.notify();
      return;
    }
    this.message = null;
    this.connecting = match.person.hash;
    this.#connectId = this.client.send('contacts.connect', { hash: match.person.hash });
    this.#startTimer('connect', () => this.#endConnect(connectFailedText()));
    this.notify();
  }

  async #onEnvelope(e: Envelope): Promise<void> {
    const d = e.d as Record<string, unknown>;
    switch (e.t) {
      case 'welcome': {
        const salt = typeof d.contacts_salt === 'string' ? d.contacts_salt : '';
        if (salt === '' || salt === this.salt) return;
        this.salt = salt;
        const people = this.people;
        const again = await Promise.all(people.map(async (p) => ({ ...p, hash: await numberHash(this.#sha256, salt, p.e164) })));
        // A search that started meanwhile has its own people, hashed with this salt already.
        if (this.people === people) this.people = again;
        this.notify();
        return;
      }
      case 'contacts.matched': {
        if (this.#matchId === null || e.ref !== this.#matchId) return;
        this.#matchId = null;
        this.#stopTimer('match');
        const byHash = new Map(this.people.map((p) => [p.hash, p]));
        const found = Array.isArray(d.found) ? (d.found as unknown[]) : [];
        this.matches = found.flatMap((f) => {
          if (typeof f !== 'object' || f === null) return [];
          const entry = f as Record<string, unknown>;
          const person = typeof entry.hash === 'string' ? byHash.get(entry.hash) : undefined;
          if (!person) return [];
          const name = typeof entry.name === 'string' ? entry.name : '';
          const pairId = typeof entry.pair_id === 'string' && entry.pair_id !== '' ? entry.pair_id : null;
          return [new Match(person, entry.unchecked === true, name, pairId)];
        });
        this.busy = false;
        this.searched = true;
        Trace.log(`[contacts] 카벤을 쓰는 사람 ${this.matches.length}명`);
        this.notify();
        return;
      }
      case 'pair.ok': {
        if (this.connecting === null || e.ref === undefined || e.ref !== this.#connectId) return;
        const pairId = typeof d.pair_id === 'string' ? d.pair_id : '';
        const hash = this.connecting;
        let words: string | null = null;
        this.matches = this.matches.map((m) => {
          if (m.person.hash !== hash) return m;
          words = m.words;
          return new Match(m.person, m.unchecked, m.name, pairId);
        });
        this.connecting = null;
        this.#connectId = null;
        this.#stopTimer('connect');
        Trace.log(`[contacts] 이어졌다 → 짝 ${pairId}`);
        this.notify();
        if (words !== null) this.joinedName.value = words;
        return;
      }
      case 'error': {
        if (e.ref === undefined) return;
        const code = typeof d.code === 'string' ? d.code : '';
        const msg = typeof d.msg === 'string' ? d.msg : '';
        if (this.connecting !== null && e.ref === this.#connectId) {
          Trace.log(`[contacts] 잇기 거절: ${code} ${msg}`);
          this.#endConnect(msg !== '' ? msg : connectFailedText());
        } else if (this.#matchId !== null && e.ref === this.#matchId) {
          this.#matchId = null;
          Trace.log(`[contacts] 찾기 거절: ${code}`);
          this.#endSearch(retryText());
        }
        return;
      }
    }
  }

  #endSearch(message: string): void {
    this.#stopTimer('match');
    this.message = message;
    this.busy = false;
    this.notify();
  }

  #endConnect(message: string): void {
    this.#stopTimer('connect');
    this.connecting = null;
    this.#connectId = null;
    this.message = message;
    this.notify();
  }

  #startTimer(which: 'match' | 'connect', fn: () => void): void {
    this.#stopTimer(which);
    const h = this.#clock.setTimeout(fn, ANSWER_MS);
    if (which === 'match') this.#matchTimer = h;
    else this.#connectTimer = h;
  }

  #stopTimer(which: 'match' | 'connect'): void {
    const h = which === 'match' ? this.#matchTimer : this.#connectTimer;
    if (h !== null) this.#clock.clearTimeout(h);
    if (which === 'match') this.#matchTimer = null;
    else this.#connectTimer = null;
  }
}
