// Fixtures for the messaging tests against a real server: people made of the app's own objects, built in the
// start-up's order over a memory disk that outlives them, so a restart builds them again over the same data.
import { wsOpener } from './ws-test-kit.js';
import { signalClientFor } from '../src/start/start-app.js';
import { vi } from 'vitest';
import { WebSocket } from 'ws';
import { AccountController } from '../src/account/account-controller.js';
import { AvatarFiles } from '../src/pair/avatar-files.js';
import { PairStore } from '../src/pair/pair-store.js';
import { PairsController } from '../src/pair/pairs-controller.js';
import { MemoryFiles } from '../src/platform/files-memory.js';
import { MemoryPrefs, MemoryPrefsDisk } from '../src/platform/prefs-memory.js';
import { openBrowserSocket, type WebSocketCtor } from '../src/platform/socket-browser.js';
import type { SocketOpener } from '../src/platform/socket.js';
import { MemoryVisibility } from '../src/platform/visibility-memory.js';
import { SignalClient } from '../src/signaling/client.js';
import { decodeEnvelope, type Envelope } from '../src/signaling/protocol.js';
import { MsgStore } from '../src/msg/msg-store.js';
import { MsgsController, type MsgsControllerDeps } from '../src/msg/msgs-controller.js';
import { VoiceDesk } from '../src/msg/voice-desk.js';

/** Bounded wait for real sockets; long enough for one reconnection back-off. */
export const WAIT = { timeout: 5000, interval: 10 };

/** A received text the link loses on its way, as when the server dies after writing it. */
export interface LinkLoss {
  /** The first received text that matches is swallowed. */
  match: ((text: string) => boolean) | null;
  /** Resolved once it was swallowed. */
  fired: Promise<void>;
  fire(): void;
}

function lossyOpener(loss: { current: LinkLoss | null }, written: string[]): SocketOpener {
  return wsOpener(written, (text) => {
    const f = loss.current;
    if (!f?.match?.(text)) return false;
    f.match = null;
    f.fire();
    return true;
  });
}

/** The objects of one run of the app. */
export interface AppObjects {
  prefs: MemoryPrefs;
  store: PairStore;
  client: SignalClient;
  people: PairsController;
  msgs: MsgsController;
  account: AccountController;
}

let people = 0;

/** One person on one device: a disk and files that stay, and the app's objects that each start builds anew. */
export class Person {
  readonly disk = new MemoryPrefsDisk();
  readonly files = new MemoryFiles();
  readonly visibility = new MemoryVisibility(true);
  readonly email: string;
  /** Everything received during the current run, in order. */
  got: Envelope[] = [];
  /** Every text written during the current run, over all its sockets. */
  written: string[] = [];
  /** The media folder and codecs a start gives the messaging controller; none: no media steps. */
  media: (() => Pick<MsgsControllerDeps, 'media' | 'images'>) | null = null;
  #app: AppObjects | null = null;
  readonly #loss: { current: LinkLoss | null } = { current: null };

  constructor(
    readonly name: string,
    readonly url: () => string,
  ) {
    this.email = `${name.toLowerCase()}${++people}.${process.pid}@example.com`;
  }

  get app(): AppObjects {
    if (!this.#app) throw new Error(`${this.name} is not running`);
    return this.#app;
  }
  get msgs(): MsgsController {
    return this.app.msgs;
  }
  get client(): SignalClient {
    return this.app.client;
  }

  /** Builds the objects as the start-up does and connects; resolves after the first welcome. */
  async start(): Promise<void> {
    if (this.#app) throw new Error(`${this.name} runs already`);
    this.got = [];
    this.written = [];
    const prefs = new MemoryPrefs({ disk: this.disk });
    const store = await PairStore.open({ prefs, defaultServerUrl: this.url() });
    if (store.myName === '') await store.setMyName(this.name);
    const client = signalClientFor(store, { open: lossyOpener(this.#loss, this.written), label: () => 'test' });
    client.envelopes.listen((e) => this.got.push(e));
    const avatars = new AvatarFiles(this.files);
    const pairs = new PairsController(client, store, { files: avatars });
    await avatars.open();
    pairs.start();
    const media = this.media?.();
    const voice = new VoiceDesk(this.files, media?.media);
    const msgStore = await MsgStore.open(store.prefs);
    const noteTime = (conv: string, time: Date) => pairs.noteMessageTime(conv, time);
    const msgs = new MsgsController(msgStore, noteTime, client, store, voice.files, { visibility: this.visibility, ...media });
    msgs.start();
    const account = new AccountController(store, client);
    account.start();
    this.#app = { prefs, store, client, people: pairs, msgs, account };
    const welcomes = this.count('welcome');
    void client.start();
    await this.until(`${this.name}'s welcome`, () => this.count('welcome') > welcomes);
  }

  /** Disposes the run's objects once the disk has caught up with every write they made. */
  async stop(): Promise<void> {
    const app = this.#app;
    if (!app) return;
    this.#app = null;
    app.msgs.dispose();
    app.people.dispose();
    app.account.dispose();
    app.client.dispose();
    await settleDisk();
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Signs in for real: an e-mail code from the development server, then the login. */
  async signIn(): Promise<void> {
    const { account } = this.app;
    account.startEmail(this.email);
    await this.until('the sign-in code', () => account.codeSent?.devCode !== undefined);
    const welcomes = this.count('welcome');
    account.loginEmail(account.codeSent!.devCode!);
    await this.until('the account', () => account.accountId !== undefined && this.count('welcome') > welcomes);
    // The new account takes the device's name; later requests on this link see it.
    await this.until('the name sent up', () => this.wrote('profile.set').length > 0);
  }

  /** The first received text that `match` matches never reaches the app. */
  loseNext(match: (text: string) => boolean): LinkLoss {
    let fire!: () => void;
    const fired = new Promise<void>((r) => (fire = r));
    const loss: LinkLoss = { match, fired, fire };
    this.#loss.current = loss;
    return loss;
  }

  /** Resolves once the server has answered everything this person sent so far, and the app has taken it in. */
  async settle(): Promise<void> {
    await settleDisk();
    const id = this.client.send('ping');
    await this.until('the pong', () => this.got.some((e) => e.ref === id));
    await settleDisk();
  }

  /** How many envelopes of a type came in this run (matching `where`, when given). */
  count(t: string, where: (d: Envelope['d']) => boolean = () => true): number {
    return this.got.filter((e) => e.t === t && where(e.d)).length;
  }

  /** Envelopes of a type written this run, from the `from`-th text written on. */
  wrote(t: string, from = 0): Envelope[] {
    return this.written
      .slice(from)
      .map((x) => decodeEnvelope(x))
      .filter((e): e is Envelope => e?.t === t);
  }

  until(what: string, ok: () => boolean): Promise<void> {
    return vi.waitFor(() => {
      if (!ok()) throw new Error(`${this.name}: still waiting for ${what}`);
    }, WAIT);
  }
}

/** Pairs two people through their people controllers: a code made by one, joined by the other. */
export async function pairUp(owner: Person, joiner: Person): Promise<string> {
  const o = owner.app.people;
  const j = joiner.app.people;
  const asked = o.createCode();
  const answered = () => owner.got.some((e) => e.t === 'pair.code' && e.ref === asked);
  await owner.until('a pairing code', () => answered() && o.code !== null);
  const before = new Set(j.pairs.map((p) => p.pairId));
  j.join(o.code!);
  await joiner.until('the new pair', () => j.pairs.some((p) => !before.has(p.pairId)));
  const pairId = j.pairs.find((p) => !before.has(p.pairId))!.pairId;
  await owner.until('the new pair', () => o.pairs.some((p) => p.pairId === pairId));
  return pairId;
}

/** A bare client with an account of its own and nothing else: it speaks in raw envelopes. */
export class Stranger {
  readonly got: Envelope[] = [];
  readonly client: SignalClient;
  #texts: string[] = [];
  #token: string | undefined;

  constructor(url: string) {
    this.client = new SignalClient({
      deviceId: `d_stranger${++people}x${process.pid}`,
      serverUrl: url,
      defaultUrl: url,
      outbox: { load: async () => [...this.#texts], save: async (t) => void (this.#texts = [...t]) },
      token: () => this.#token,
      saveToken: (t) => (this.#token = t),
      open: (u) => openBrowserSocket(u, WebSocket as unknown as WebSocketCtor),
    });
    this.client.envelopes.listen((e) => this.got.push(e));
  }

  async signIn(): Promise<void> {
    await this.client.start();
    await this.#until('the welcome', () => this.got.some((e) => e.t === 'welcome'));
    const email = `stranger${++people}.${process.pid}@example.com`;
    const sent = await this.ask('auth.email.start', { email });
    const ok = await this.ask('auth.login', { provider: 'email', email, code: sent.d.dev_code });
    if (ok.t !== 'auth.ok') throw new Error(`stranger sign-in: ${ok.t} ${JSON.stringify(ok.d)}`);
  }

  /** Sends plainly and resolves with the first envelope answering it. */
  async ask(t: string, d: Record<string, unknown>): Promise<Envelope> {
    const id = this.client.send(t, d);
    return this.#answer(id);
  }

  async askReliable(t: string, d: Record<string, unknown>): Promise<Envelope> {
    const id = await this.client.sendReliable(t, d);
    return this.#answer(id);
  }

  async #answer(id: string): Promise<Envelope> {
    await this.#until(`the answer to ${id}`, () => this.got.some((e) => e.ref === id));
    return this.got.find((e) => e.ref === id)!;
  }

  #until(what: string, ok: () => boolean): Promise<void> {
    return vi.waitFor(() => {
      if (!ok()) throw new Error(`stranger: still waiting for ${what}`);
    }, WAIT);
  }
}

/** The memory disk follows each write a tick later; a few turns let every started write land. */
export async function settleDisk(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}
