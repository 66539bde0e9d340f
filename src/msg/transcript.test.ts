/*
 * Checks how voice-clip transcripts travel through two paths that meet in the message list.
 * Someone else's clip enters through the link's envelopes, and the controller then asks for a
 * translation or stays quiet. My own clip is handed straight to the attach step, which polls for a
 * message number while the tests move a fake clock. The recording link is rebuilt before each
 * test, and its list of sent requests is what the tests mostly judge by. The last group wraps a
 * scripted speech service and checks when it is consulted and what comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../base/clock.js';
import { Emitter } from '../base/emitter.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import { MemoryVisibility } from '../platform/visibility-memory.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Msg } from './msg.js';
import { MsgStore } from './msg-store.js';
import { MsgsController, TRANSLATE_WAIT_MS } from './msgs-controller.js';
import { MsgsCore } from './msgs-core.js';
import { ScriptedTranscribe } from '../platform/transcribe-memory.js';
import { ATTACH_EVERY_MS, ATTACH_TRIES, clipTranscriber, MsgTranscripts, type Transcriber } from './transcript.js';
import { MsgTranslations } from './translate.js';

/**
 * Records requests instead of sending them. Both ways of sending share one counter, and only the
 * id's prefix tells them apart: "m" for send, "r" for sendReliable.
 */
class FakeLink implements SignalLink {
  readonly envelopes = new Emitter<Envelope>();
  readonly connected = new Emitter<boolean>();
  isConnected = true;
  sent: Array<{ t: string; d: Record<string, unknown>; id: string }> = [];
  #n = 0;
  send(t: string, d: Record<string, unknown> = {}): string {
    this.sent.push({ t, d, id: `m${++this.#n}` });
    return `m${this.#n}`;
  }
  async sendReliable(t: string, d: Record<string, unknown>): Promise<string> {
    this.sent.push({ t, d, id: `r${++this.#n}` });
    return `r${this.#n}`;
  }
  of(t: string) {
    return this.sent.filter((s) => s.t === t).map((s) => s.d);
  }
}

/**
 * A translation ask is queued as a microtask and then awaits the link, so it takes several
 * microtask turns to show up in the sent list. Twenty turns cover that without moving the fake
 * clock.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let link: FakeLink;

beforeEach(() => {
  // Only timers and the date are faked. Microtasks must stay real, or flush would have nothing to
  // drain and queued asks would not go out.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  link = new FakeLink();
});
afterEach(() => vi.useRealTimers());

describe("someone else's clip: its transcript in my language", () => {
  let ctl: MsgsController;
  let auto: boolean;
  beforeEach(() => {
    ctl = new MsgsController(new MsgStore(new MemoryPrefs()), async () => {}, link, { serverUrl: '' }, { saveThumb: async () => {}, dropAll: async () => {} }, { visibility: new MemoryVisibility(true) });
    ctl.myLang = () => 'ko';
    auto = true;
    // Read through a closure at the moment a message is considered, so a test can switch consent
    // off after the controller has started.
    ctl.autoTranslate = () => auto;
    ctl.start();
  });
  afterEach(() => ctl.dispose());

  // The defaults pass every condition for an automatic ask: not mine, numbered, with an English
  // transcript while my language is Korean. A test overrides just the field it is about, since the
  // overrides are spread last.
  const voice = (o: Record<string, unknown> = {}) => ({
    conv: 'p1', seq: 3, mid: 'm3', cid: 'c-b3', mine: false, from_name: 'B', kind: 'voice', body: '',
    media: { id: 'f1', secs: 4 }, at: '2024-05-01T00:00:05.000Z', transcript: 'see you tomorrow', transcript_lang: 'en', ...o,
  });
  async function emit(t: string, d: Record<string, unknown>) {
    link.envelopes.emit({ t, d });
    await ctl.idle();
    await flush();
  }
  const held = () => ctl.of('p1')[0]!;
  const state = () => ({ waiting: ctl.translating(held()), failure: ctl.translateFailure(held()) });

  // Each row stops the ask at a different condition. The first five keep automatic translation on,
  // so the message itself must be the reason; the last keeps the message eligible and turns the
  // setting off.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a transcript in my language', { transcript_lang: 'ko' }, true],
    ['no transcript', { transcript: '', transcript_lang: '' }, true],
    ['a transcript already translated into my language', { trs: { ko: '내일 봐' } }, true],
    ['my own clip (another device of mine)', { mine: true }, true],
    ['a deleted clip', { deleted: true, transcript: '' }, true],
    ['a foreign transcript without consent or with translation off', {}, false],
  ])('asks nothing for %s, and shows no waiting', async (_n, more, on) => {
    auto = on;
    await emit('msg.new', voice(more));
    expect(link.of('msg.translate')).toEqual([]);
    expect(state()).toEqual({ waiting: false, failure: null });
  });

  it('a foreign transcript is asked once in my language, awaited, and shown when msg.changed brings it', async () => {
    await emit('msg.new', voice());
    // The transcript is unchanged, so the key of conversation, number, language and text hash is
    // the same and the second pass finds it already asked.
    await emit('msg.changed', { conv: 'p1', seq: 3, rev: 2, body: '', transcript: 'see you tomorrow', transcript_lang: 'en' });
    expect(link.of('msg.translate')).toEqual([{ pair_id: 'p1', seq: 3, lang: 'ko' }]);
    expect(state()).toEqual({ waiting: true, failure: null });
    await emit('msg.changed', { conv: 'p1', seq: 3, rev: 3, body: '', transcript: 'see you tomorrow', transcript_lang: 'en', trs: { ko: '내일 봐' } });
    expect(held().trs).toEqual({ ko: '내일 봐' });
    // The wait's timer is still pending here. The state reads as finished because a held
    // translation is looked at before the waiting map.
    expect(state()).toEqual({ waiting: false, failure: null });
  });

  it('a transcript that comes later in msg.changed is asked then; the wait ends after 20 s as a failure', async () => {
    // With a blank transcript the clip does not count as foreign, so no key is used up and the
    // later change can still trigger the first ask.
    await emit('msg.new', voice({ transcript: '', transcript_lang: '' }));
    await emit('msg.changed', { conv: 'p1', seq: 3, rev: 2, body: '', transcript: 'see you tomorrow', transcript_lang: 'en' });
    expect(link.of('msg.translate')).toHaveLength(1);
    // Moves exactly to the 20,000 ms limit, where the timer drops the wait and records the
    // failure.
    vi.advanceTimersByTime(TRANSLATE_WAIT_MS);
    expect(state()).toEqual({ waiting: false, failure: 'no_answer' });
  });

  it('without consent the link asks it through the same steps (the menu and the bubble)', async () => {
    auto = false;
    await emit('msg.new', voice());
    // The direct call does not consult the consent setting; that check sits in the automatic path
    // alone. From here on the key, the wait and the request are the same.
    ctl.translateText(held());
    await flush();
    expect(link.of('msg.translate')).toEqual([{ pair_id: 'p1', seq: 3, lang: 'ko' }]);
    expect(state().waiting).toBe(true);
  });

  it('a new transcript is a new text: asked again', async () => {
    await emit('msg.new', voice());
    // The text hash is part of the key, so different words make a key that has not been asked,
    // although the number and language stay the same.
    await emit('msg.changed', { conv: 'p1', seq: 3, rev: 2, body: '', transcript: 'see you on Monday', transcript_lang: 'en' });
    expect(link.of('msg.translate')).toHaveLength(2);
  });
});

describe('attaching the transcript of my clip', () => {
  let core: MsgsCore;
  let alive: boolean;
  let transcriber: Transcriber | null;
  let part: MsgTranscripts;
  beforeEach(() => {
    core = new MsgsCore(new MsgStore(new MemoryPrefs()), link, systemClock, () => {});
    alive = true;
    // The blanks around the text let the tests see that the attached transcript is trimmed.
    transcriber = async () => ({ lang: 'ko', text: '  내일 봐 ' });
    part = new MsgTranscripts({
      core,
      translations: new MsgTranslations(core, () => 'ko'),
      lang: () => 'ko',
      auto: () => false,
      // Attach fetches the transcriber once, at its start, so a test has to replace it before
      // calling run.
      transcriber: () => transcriber,
      alive: () => alive,
    });
  });
  const mine = (o: Partial<ConstructorParameters<typeof Msg>[0]> = {}) => {
    const m = new Msg({ conv: 'p1', cid: 'c-me1', mine: true, kind: 'voice', body: '', at: Date.now(), localPath: 'tmp/rec-1.m4a', ...o });
    core.of('p1').push(m);
    return m;
  };
  /** Runs the attach step while the clock moves by `ms`, with `during` at the given moment. */
  async function run(m: Msg, ms: number, during?: { at: number; then: () => void }) {
    // Not awaited yet: attach sleeps on the fake clock, which only the loop below moves. Awaiting
    // it here would hang.
    const done = part.attach(m);
    let t = 0;
    for (; t < ms; t += ATTACH_EVERY_MS) {
      // The event fires before the clock moves in that round, and is then cleared so it happens
      // once. With `at` 2,000, four waits have ended and the fifth is under way; attach notices
      // the change when that one ends at 2,500.
      if (during && t >= during.at) {
        during.then();
        during = undefined;
      }
      await flush();
      await vi.advanceTimersByTimeAsync(ATTACH_EVERY_MS);
    }
    // Returns only if attach can finish within `ms`, so a caller must pass enough time or cause an
    // event that ends the wait.
    await done;
  }

  it('waits for the number, then attaches the trimmed text and drops translations of any earlier one', async () => {
    const m = mine({ trs: { en: 'old' } });
    await run(m, 3_000, { at: 2_000, then: () => void (m.seq = 7) });
    expect(link.of('msg.transcript')).toEqual([{ pair_id: 'p1', seq: 7, text: '내일 봐', lang: 'ko' }]);
    expect(m).toMatchObject({ transcript: '내일 봐', transcriptLang: 'ko', trs: {} });
  });

  it('a number that comes in the last wait of the 120 s still gets it; one that never comes gets none', async () => {
    const late = mine();
    // The number arrives at 239 × 500 = 119,500 ms, during the 240th wait. Attach tests the number
    // itself after its loop, not how many tries were used, so the clip still gets its text.
    await run(late, ATTACH_TRIES * ATTACH_EVERY_MS, { at: (ATTACH_TRIES - 1) * ATTACH_EVERY_MS, then: () => void (late.seq = 9) });
    expect(link.of('msg.transcript')).toHaveLength(1);
    const never = mine({ cid: 'c-me2' });
    // Runs 250 rounds, ten beyond the limit. Both clips share one link, so the count staying at 1
    // means this one sent nothing.
    await run(never, (ATTACH_TRIES + 10) * ATTACH_EVERY_MS);
    expect(link.of('msg.transcript')).toHaveLength(1);
    expect(never.transcript).toBe('');
  });

  // The rows are functions because the table is built before beforeEach runs; each sets its
  // transcriber first and then makes the clip. The number 4 is given up front, so a missing number
  // cannot be why nothing is sent.
  it.each<[string, () => Msg]>([
    ['no transcriber (no consent)', () => ((transcriber = null), mine({ seq: 4 }))],
    ['a clip without a local file', () => mine({ seq: 4, localPath: '' })],
    ['a transcriber that heard nothing', () => ((transcriber = async () => null), mine({ seq: 4 }))],
    ['a transcriber that gave blanks', () => ((transcriber = async () => ({ lang: 'ko', text: '  ' })), mine({ seq: 4 }))],
    ['a transcriber that failed', () => ((transcriber = async () => Promise.reject(new Error('no service'))), mine({ seq: 4 }))],
  ])('%s: the clip goes without a transcript', async (_n, make) => {
    const m = make();
    // A rejected transcriber must not reject attach, or this await would throw in the last row.
    await run(m, 1_000);
    expect(link.of('msg.transcript')).toEqual([]);
    expect(m.transcript).toBe('');
  });

  it('a clip deleted while it waits, or a controller let go, gets nothing', async () => {
    const deleted = mine();
    await run(deleted, 3_000, { at: 1_000, then: () => void (deleted.deleted = true) });
    const gone = mine({ cid: 'c-me2' });
    await run(gone, 3_000, { at: 1_000, then: () => void (alive = false) });
    // Attach has already returned by now, so a number that comes this late finds nothing waiting
    // for it.
    gone.seq = 5;
    await flush();
    expect(link.of('msg.transcript')).toEqual([]);
  });
});

describe("the device's transcriber for my clips (a scripted stand-in of the speech service)", () => {
  const clipBlob = new Blob([new Uint8Array(10)]);
  // Only one path has bytes; any other stands for a file that is gone. Consent and language are
  // closures, read when a clip is transcribed and not when the transcriber is made.
  const make = (t: ScriptedTranscribe, consent = true, lang = 'th') =>
    clipTranscriber(t, { consent: () => consent, lang: () => lang, blobOf: async (p) => (p === 'tmp/a.m4a' ? clipBlob : null) });

  it('hears the clip in the locale of my talk language and names that language', async () => {
    const t = new ScriptedTranscribe();
    t.script.push(' สวัสดี ');
    expect(await make(t)!('tmp/a.m4a')).toEqual({ lang: 'th', text: 'สวัสดี' });
    expect(t.asked).toEqual([{ bytes: 10, locale: 'th-TH' }]);
  });

  it('is none where the device cannot transcribe, so no clip pretends to have a transcript', () => {
    const t = new ScriptedTranscribe();
    t.on = false;
    // The result is null itself, not a function that yields null, so attach can leave before it
    // touches the clip.
    expect(make(t)).toBeNull();
    expect(clipTranscriber(null, { consent: () => true, lang: () => 'ko', blobOf: async () => clipBlob })).toBeNull();
  });

  // Here a transcriber does exist, and each row makes its call resolve to null at a different
  // step: consent, bytes, no answer, blank answer.
  it.each<[string, boolean, string, string | null]>([
    ['without consent: nothing, and the service is not asked', false, 'tmp/a.m4a', 'x'],
    ['a clip whose file is gone', true, 'tmp/gone.m4a', 'x'],
    ['nothing heard', true, 'tmp/a.m4a', null],
    ['only blanks heard', true, 'tmp/a.m4a', '  '],
  ])('%s gives no transcript', async (_n, consent, path, heard) => {
    const t = new ScriptedTranscribe();
    t.script.push(heard);
    expect(await make(t, consent)!(path)).toBeNull();
    // Consent is checked before the bytes are read, so the service sees no request at all.
    if (!consent) expect(t.asked).toEqual([]);
  });
});
