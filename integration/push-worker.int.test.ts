// The service worker's handlers (public/sw.js), run as the browser would run the script, over stand-ins of
// the worker's globals: notifications, windows, Cache Storage, and the app's preferences in IndexedDB.
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';
import { IDBFactory } from 'fake-indexeddb';

/**
 * The script text is read once, and each Worker below runs it afresh in its own context, so
 * variables the script keeps at top level start anew in each test.
 */
const source = readFileSync(new URL('../public/sw.js', import.meta.url), 'utf8');

interface Shown {
  title: string;
  options: { tag?: string; body?: string; actions?: { action: string; title: string }[]; requireInteraction?: boolean; data?: Record<string, unknown> };
  /** As a Notification has it. */
  data: unknown;
  close(): void;
}

/**
 * An app window as the worker sees it. It keeps what was posted to it and how often it was
 * focused, so a test can tell a message from a switch to the front.
 */
class FakeWindow {
  posted: unknown[] = [];
  focused = 0;
  constructor(
    public visibilityState: 'visible' | 'hidden',
    /** What the app answers when asked whether an alert would disturb; null: it never answers. */
    public quiet: boolean | null = false,
  ) {}
  postMessage(m: unknown, ports?: MessagePort[]): void {
    this.posted.push(m);
    // An answer goes out only when the worker passed a port and the window is meant to answer.
    // With `quiet` null the port stays silent, as with an app that hangs. Closing the port after
    // the answer keeps the channel from holding the test process open.
    if (ports?.[0] && this.quiet !== null) {
      ports[0].postMessage(this.quiet);
      ports[0].close();
    }
  }
  async focus(): Promise<void> {
    this.focused++;
  }
}

class FakeSocket {
  /**
   * Shared by all instances, because the script makes the sockets itself and a test has no other
   * way to get hold of them. `beforeEach` empties it.
   */
  static made: FakeSocket[] = [];
  sent: Record<string, any>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
    // Put off to a microtask because the script can set `onopen` only after the constructor has
    // returned; called at once, it would still be null.
    queueMicrotask(() => this.onopen?.());
  }
  /**
   * Records the parsed message and answers it in a later microtask. The ack carries the request's
   * `id` as `ref`; a message that is no hello and has no string `id` gets no answer.
   */
  send(text: string): void {
    const e = JSON.parse(text) as Record<string, any>;
    this.sent.push(e);
    // A server: welcome after hello, ack after a reliable request.
    if (e.t === 'hello') queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ t: 'welcome', d: {} }) }));
    else if (typeof e.id === 'string') queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ t: 'ack', ref: e.id }) }));
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * One run of the service worker script with its own notifications, windows, cache and database.
 * Tests feed it events through `fire` and its wrappers, then read the recorded fields.
 */
class Worker {
  readonly handlers: Record<string, (e: any) => void> = {};
  readonly shown: Shown[] = [];
  /**
   * Counts calls of `showNotification`, while `shown` holds what is on display now. An alert
   * raised twice under one tag leaves one entry in `shown` but a count of 2 here.
   */
  shows = 0;
  readonly opened: string[] = [];
  windows: FakeWindow[] = [];
  readonly cache = new Map<string, string>();
  readonly idb = new IDBFactory();

  constructor() {
    const cache = {
      // Bodies are kept as text and each match builds a new Response, since a Response body can be
      // read only once.
      match: async (k: string) => (this.cache.has(k) ? new Response(this.cache.get(k)) : undefined),
      put: async (k: string, r: Response) => void this.cache.set(k, await r.text()),
    };
    const self = {
      addEventListener: (t: string, fn: (e: any) => void) => (this.handlers[t] = fn),
      skipWaiting: () => {},
      location: { protocol: 'https:', host: 'kaven.test' },
      registration: {
        showNotification: async (title: string, options: Shown['options']) => {
          this.shows++;
          // A notification with a tag already on display takes the place of the old one, as in a
          // browser. The new one goes to the end, so `shown` is in order of the latest showing.
          const i = this.shown.findIndex((n) => n.options.tag === options.tag);
          if (i >= 0) this.shown.splice(i, 1);
          // Closing twice does no harm: once the alert is gone, indexOf gives -1, which `>>> 0`
          // turns into 4294967295, and the delete count is 0.
          const n: Shown = { title, options, data: options.data, close: () => this.shown.splice(this.shown.indexOf(n) >>> 0, this.shown.includes(n) ? 1 : 0) };
          this.shown.push(n);
        },
        getNotifications: async ({ tag }: { tag: string }) => this.shown.filter((n) => n.options.tag === tag),
      },
      clients: {
        // Read at call time, so a test may replace `windows` after the script has started.
        matchAll: async () => this.windows,
        openWindow: async (url: string) => void this.opened.push(url),
        claim: async () => {},
      },
    };
    // Besides the language's own built-ins, the script sees just these globals. If it starts to
    // use another one of the platform's, that has to be added here.
    const ctx = createContext({
      self,
      caches: { open: async () => cache },
      indexedDB: this.idb,
      Response,
      MessageChannel,
      WebSocket: FakeSocket,
      setTimeout,
      clearTimeout,
      queueMicrotask,
      console,
    });
    runInContext(source, ctx);
  }

  /**
   * Calls the handler and then waits for the promises it gave to `waitUntil`, so a test can check
   * results right after the await. A promise handed over after the handler has returned is not
   * waited for, and a rejected one fails the test.
   */
  async fire(type: string, event: Record<string, unknown>): Promise<void> {
    const waits: Promise<unknown>[] = [];
    this.handlers[type]({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }

  /**
   * `json()` gives back the very object, without a trip through JSON, so a key set to undefined is
   * still there for the script.
   */
  push(data: Record<string, unknown>): Promise<void> {
    return this.fire('push', { data: { json: () => data } });
  }

  /**
   * Without an action this is a tap on the alert's body; 'answer' and 'decline' stand for its
   * buttons.
   */
  click(n: Shown, action = ''): Promise<void> {
    return this.fire('notificationclick', { notification: { data: n.options.data, close: n.close }, action });
  }

  fromApp(data: Record<string, unknown>): Promise<void> {
    return this.fire('message', { data });
  }

  /**
   * The list of calls that the worker leaves in the cache for the app. A list never written and
   * one emptied again both read as [].
   */
  calls(): { id: string; accepted: boolean }[] {
    return JSON.parse(this.cache.get('/__kaven/calls') ?? '[]') as { id: string; accepted: boolean }[];
  }

  /** Preferences as the app's IndexedDB store holds them. */
  async prefs(values: Record<string, unknown>): Promise<void> {
    await new Promise<void>((ok, fail) => {
      const req = this.idb.open('kaven', 1);
      // Runs only when the database is new; a second `prefs` call on the same Worker finds the
      // store and just adds or overwrites values.
      req.onupgradeneeded = () => req.result.createObjectStore('prefs');
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        const tx = req.result.transaction('prefs', 'readwrite');
        for (const [k, v] of Object.entries(values)) tx.objectStore('prefs').put(v, k);
        // Resolves at commit, not at the last put, so a push fired next finds the values. The
        // connection is closed first so that it cannot block a later version change.
        tx.oncomplete = () => {
          req.result.close();
          ok();
        };
      };
    });
  }
}

let w: Worker;
beforeEach(() => {
  w = new Worker();
  // The list is static and would otherwise carry sockets over from the test before.
  FakeSocket.made = [];
});

const msg = (d: Record<string, unknown>) => ({ type: 'msg', conv: 'p1', seq: 1, title: 'Ana', from: 'Ana', room: false, kind: 'text', body: '', media_name: '', media_mime: '', ...d });

describe('message alerts', () => {
  it('one alert per conversation, its lines growing; a room says who wrote; markup stays text', async () => {
    await w.push(msg({ body: '안녕' }));
    await w.push(msg({ body: '<b>저녁</b> 어때?' }));
    await w.push(msg({ conv: 'r1', title: '등산 모임', from: 'Bo', room: true, kind: 'file', media_mime: 'image/png' }));
    expect(w.shown.map((n) => [n.title, n.options.tag, n.options.body])).toEqual([
      ['Ana', 'conv:p1', '안녕\n<b>저녁</b> 어때?'],
      ['등산 모임', 'conv:r1', 'Bo: 📷 사진'],
    ]);
  });

  // Both handlers are under way before either has finished. If each read the current alert before
  // the other had written its own, one line would be lost and the body would be just 'one' or
  // 'two'.
  it('two pushes handled at once still make one alert with both lines, in order', async () => {
    await Promise.all([w.push(msg({ body: 'one' })), w.push(msg({ body: 'two' }))]);
    expect(w.shown.map((n) => n.options.body)).toEqual(['one\ntwo']);
  });

  it('speaks the language the app told it', async () => {
    await w.fromApp({ kaven: 'texts', texts: { voice: '🎤 Voice message', photo: '📷 Photo' } });
    await w.push(msg({ kind: 'voice', body: 'x' }));
    expect(w.shown[0].options.body).toBe('🎤 Voice message');
  });

  // The number is how many alerts are expected. Silence takes both a visible window and its answer
  // true; a hidden window answering true does not hold the alert back.
  it.each([
    ['the app in front says the conversation is open (or muted)', [new FakeWindow('visible', true)], 0],
    ['the app is in front on another conversation', [new FakeWindow('visible', false)], 1],
    ['the app is only in the background', [new FakeWindow('hidden', true)], 1],
    ['no app window at all', [], 1],
  ])('when %s', async (_what, windows, count) => {
    w.windows = windows;
    await w.push(msg({ body: 'hi' }));
    expect(w.shown).toHaveLength(count);
  });

  it('a tap opens the app on the conversation, or brings the open app there', async () => {
    await w.push(msg({ conv: 's-self', body: 'memo' }));
    await w.click(w.shown[0]);
    expect(w.opened).toEqual(['/?alert_conv=s-self']);
    expect(w.shown).toHaveLength(0);

    const win = new FakeWindow('hidden');
    w.windows = [win];
    await w.push(msg({ conv: 'r1', body: 'x' }));
    await w.click(w.shown[0]);
    expect(win.focused).toBe(1);
    expect(win.posted).toContainEqual({ kaven: 'tap', data: { conv: 'r1' } });
    // Still the one opening from the first half: with a window there, the tap focuses it and posts
    // to it.
    expect(w.opened).toHaveLength(1);
  });
});

describe('call notification', () => {
  // The name in the push differs from the label stored for the pair, so the title shows which of
  // the two was used.
  const call = (d: Record<string, unknown> = {}) => ({ type: 'call', id: 'c1', nameCaller: 'Bo Server', pair_id: 'p1', handle: 'a-bo', ...d });

  it('rings with 받기 and 거절 under my own label of the caller, once per call, and is listed for the app', async () => {
    await w.prefs({ pairs: JSON.stringify([{ pair_id: 'p1', peer: 'a-bo', label: '보' }]) });
    await w.push(call());
    await w.push(call());
    // Checks `shows` rather than the length of `shown`, which would be 1 even if the second push
    // had rung again under the same tag.
    expect(w.shows).toBe(1);
    const n = w.shown[0];
    expect(n.title).toBe('보');
    expect(n.options.requireInteraction).toBe(true);
    expect(n.options.actions?.map((a) => a.title)).toEqual(['받기', '거절']);
    expect(w.calls()).toMatchObject([{ id: 'c1', accepted: false }]);
  });

  it('without stored pairs or a name it says "카벤 통화"; an empty id shows nothing', async () => {
    await w.push(call({ id: '' }));
    expect(w.shown).toHaveLength(0);
    await w.push(call({ nameCaller: '', pair_id: undefined, handle: undefined }));
    expect(w.shown[0].title).toBe('카벤 통화');
  });

  it('"call_end" takes it away; a "call" push that comes after its end is a ghost and does not ring', async () => {
    await w.push(call());
    await w.push({ type: 'call_end', id: 'c1' });
    expect(w.shown).toHaveLength(0);
    expect(w.calls()).toEqual([]);
    // The alert and the list entry are gone by now, so the worker has to remember the ended id
    // somewhere else to keep this push quiet.
    await w.push(call());
    expect(w.shown).toHaveLength(0);
  });

  // The last column holds the bodies still on display after the end: a missed-call note, or
  // nothing when the call was taken on another device.
  it.each([
    ['the caller gave up', 'caller_gone', ['부재중']],
    ["the caller's connection was lost", 'lost', ['부재중']],
    ['another of my devices took it', 'answered_elsewhere', []],
  ])('"call_end" when %s leaves %j in its place', async (_what, reason, left) => {
    await w.push(call());
    await w.push({ type: 'call_end', id: 'c1', reason });
    expect(w.shown.map((n) => n.options.body)).toEqual(left);
  });

  it('받기 opens the app with the call marked answered, so the app connects it at once', async () => {
    await w.push(call());
    await w.click(w.shown[0], 'answer');
    // The address says nothing of the call. The app learns that it was answered from `accepted` in
    // the cached list.
    expect(w.opened).toEqual(['/']);
    expect(w.calls()).toMatchObject([{ id: 'c1', accepted: true }]);
    expect(w.shown).toHaveLength(0);
  });

  it('거절 with the app open tells the app and opens nothing', async () => {
    const win = new FakeWindow('hidden');
    w.windows = [win];
    await w.push(call());
    await w.click(w.shown[0], 'decline');
    expect(win.posted).toContainEqual({ kaven: 'call', kind: 'decline', id: 'c1' });
    expect(win.focused).toBe(0);
    expect(w.opened).toEqual([]);
    expect(w.calls()).toEqual([]);
  });

  it('거절 with no app window declines to the server as this device, saying hello as the app does', async () => {
    // The tokens are stored as JSON, keyed by the server's socket address. The worker has to
    // arrive at the same address from its own location to find 'tok-1'.
    await w.prefs({ device_id: 'd_me', device_tokens: JSON.stringify({ 'wss://kaven.test/ws': 'tok-1' }) });
    await w.fromApp({ kaven: 'texts', texts: {}, hello: { name: '안드로이드 폰', app_ver: '1.0.0+171' } });
    await w.push(call());
    await w.click(w.shown[0], 'decline');
    expect(w.opened).toEqual([]);
    const [s] = FakeSocket.made;
    expect(s.url).toBe('wss://kaven.test/ws');
    expect(s.sent.map((e) => [e.t, e.d])).toEqual([
      ['hello', { device_id: 'd_me', token: 'tok-1', app_ver: '1.0.0+171', name: '안드로이드 폰' }],
      ['call.reject', { call_id: 'c1', reason: 'declined' }],
    ]);
    // Already closed when the click has resolved, so the whole exchange lies within `waitUntil`; a
    // browser may stop a worker once that is over.
    expect(s.closed).toBe(true);
  });

  it('a call the app shows itself is listed like one a push raised, and ended by the app', async () => {
    await w.fromApp({ kaven: 'show-call', id: 'c7', name: '보' });
    expect(w.calls()).toMatchObject([{ id: 'c7', accepted: false }]);
    // The push finds the call already listed by the app and does not ring a second time.
    await w.push(call({ id: 'c7' }));
    expect(w.shows).toBe(1);
    await w.fromApp({ kaven: 'end-call', id: 'c7' });
    expect(w.shown).toHaveLength(0);
  });
});
