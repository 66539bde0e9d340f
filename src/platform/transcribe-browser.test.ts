/*
 * Runs browserTranscribe against a fake window, so no real decoder or speech service is used. A
 * test sets the static `script`, and a recognizer that is started runs it to play words, an error
 * or an end back through the handlers the transcriber has set. `script` and `fedWith` are static
 * and outlive a test, so a test that depends on one sets it first.
 */
import { describe, expect, it } from 'vitest';
import { browserTranscribe } from './transcribe-browser.js';
import { TranscribeUnavailable } from './transcribe.js';

// A window with a scripted speech service and audio graph: what the recognizer is fed and what it says.

type Script = (rec: FakeRecognition) => void;

const track = { kind: 'audio', stop() {} } as unknown as MediaStreamTrack;

class FakeRecognition {
  static script: Script = () => {};
  static fedWith: unknown[] = [];
  lang = '';
  continuous = false;
  interimResults = true;
  maxAlternatives = 0;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  start(t?: MediaStreamTrack) {
    FakeRecognition.fedWith.push(t);
    // Put off to a microtask so that start returns, and the clip's source is started, before the
    // script's events arrive.
    queueMicrotask(() => FakeRecognition.script(this));
  }
  stop() {
    this.onend?.();
  }
  abort() {
    this.onerror?.({ error: 'aborted' });
  }
  say(...finals: string[]) {
    // Each result is an array of alternatives that also carries `isFinal`, the shape the
    // transcriber reads as `r[0].transcript`.
    const results = finals.map((t) => Object.assign([{ transcript: t }], { isFinal: true }));
    this.onresult?.({ resultIndex: 0, results });
  }
}

// As in a browser, the attribute lives on the prototype.
Object.defineProperty(FakeRecognition.prototype, 'processLocally', { get: () => false, set: () => {} });

class FakeAudio {
  async decodeAudioData() {
    // Two seconds make the transcriber's abort limit 2 * 1000 + 10 000 = 12 000 ms; a script that
    // settles the clip clears that timer.
    return { duration: 2 };
  }
  createBufferSource() {
    // `onended` is never called here, so the stop that follows a played-out clip does not come: a
    // script must end the recognition itself.
    return { buffer: null, onended: null as (() => void) | null, connect() {}, start() {} };
  }
  createMediaStreamDestination() {
    return { stream: { getAudioTracks: () => [track] } };
  }
  async close() {}
}

function aWindow(o: { speech?: boolean; track?: boolean } = {}): Window {
  const w: Record<string, unknown> = { AudioContext: FakeAudio };
  if (o.speech !== false) w.webkitSpeechRecognition = o.track === false ? NoTrackRecognition : FakeRecognition;
  return w as unknown as Window;
}

/** An older service: no `processLocally`, and a start that would listen to the microphone. */
class NoTrackRecognition {
  start() {
    throw new Error('listened to the microphone');
  }
}

const clip = new Blob([new Uint8Array(8)]);

describe('transcribing a clip with the Web Speech API', () => {
  it('feeds the recognizer the clip as an audio track, in the locale asked, and joins its final words', async () => {
    FakeRecognition.fedWith = [];
    FakeRecognition.script = (r) => {
      r.say('see you', 'tomorrow ');
      // The end is what settles the promise. The two parts join as "see you tomorrow " and the
      // trim drops the last space.
      r.stop();
    };
    const t = browserTranscribe(aWindow());
    expect(t.available()).toBe(true);
    expect(await t.transcribeClip(clip, 'en-US')).toBe('see you tomorrow');
    expect(FakeRecognition.fedWith).toEqual([track]);
  });

  it.each<[string, Script, string | null]>([
    ['nothing said', (r) => r.onerror?.({ error: 'no-speech' }), null],
    ['ended without words', (r) => r.stop(), null],
  ])('%s gives no transcript', async (_n, script, want) => {
    FakeRecognition.script = script;
    expect(await browserTranscribe(aWindow()).transcribeClip(clip, 'ko-KR')).toBe(want);
  });

  it.each<[string, Script, unknown]>([
    ['the service refused', (r) => r.onerror?.({ error: 'service-not-allowed' }), TranscribeUnavailable],
    ['a network failure', (r) => r.onerror?.({ error: 'network' }), Error],
  ])('%s fails the clip', async (_n, script, kind) => {
    FakeRecognition.script = script;
    await expect(browserTranscribe(aWindow()).transcribeClip(clip, 'ko-KR')).rejects.toBeInstanceOf(kind);
  });

  it.each([
    ['no speech service', { speech: false }],
    ['a service that does not take an audio track (it would hear the room)', { track: false }],
  ])('%s: unavailable, and never started', async (_n, o) => {
    const t = browserTranscribe(aWindow(o));
    expect(t.available()).toBe(false);
    // A start on NoTrackRecognition would reject with a plain Error, so this kind of error also
    // shows that the recognizer was not reached.
    await expect(t.transcribeClip(clip, 'ko-KR')).rejects.toBeInstanceOf(TranscribeUnavailable);
  });
});
