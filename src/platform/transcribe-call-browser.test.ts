/*
 * Drives webSpeechChannel through its method calls, with fakes for the speech service, the
 * recorder and the audio graph. `world` builds a channel without a file store and collects what
 * the channel reports; a test then plays results or ends on the newest recognizer. The recording
 * test builds its own window and also shares the module-wide `liveCallAudio` with the code under
 * test, so it puts that back when done.
 */
import { describe, expect, it } from 'vitest';
import { liveCallAudio } from './call-streams.js';
import { MemoryFiles } from './files-memory.js';
import { ChannelMissing } from './transcribe-call.js';
import { webSpeechChannel } from './transcribe-call-browser.js';

/** A speech service stand-in: each made recognizer is kept, and the test plays its results and ends. */
class FakeRecognition {
  /**
   * Static, so it outlives a test; `world` empties it to let counts start from zero.
   */
  static made: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  started = false;
  stopped = false;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    this.started = true;
  }
  stop() {
    // Only noted, with no `onend` fired: the channel must let go of a recognizer itself when it
    // stops one, or unmuting would not make another.
    this.stopped = true;
  }
  abort() {}
  hear(text: string, isFinal: boolean) {
    const result = Object.assign([{ transcript: text }], { isFinal });
    this.onresult?.({ resultIndex: 0, results: Object.assign([result], { length: 1 }) });
  }
}

function world() {
  FakeRecognition.made = [];
  const win = { webkitSpeechRecognition: FakeRecognition, navigator: {} } as unknown as Window;
  const channel = webSpeechChannel(win);
  const heard: Record<string, unknown>[] = [];
  channel.onCall((_m, args) => heard.push(args));
  // Looked up at each call, since a restart replaces the recognizer.
  return { channel, heard, rec: () => FakeRecognition.made.at(-1)! };
}

describe('the live transcriber over the Web Speech API', () => {
  it('hears my microphone in the locale asked: partial and final lines as "me"', async () => {
    const { channel, heard, rec } = world();
    expect(await channel.invoke('start', { locale: 'en-US', transcribe: true, record: false, muted: false })).toMatchObject({ ok: true, text: true, recording: false, both: false });
    expect([rec().lang, rec().continuous, rec().interimResults, rec().started]).toEqual(['en-US', true, true, true]);
    rec().hear('hel', false);
    rec().hear('hello', true);
    expect(heard).toMatchObject([{ who: 'me', text: 'hel', final: false }, { who: 'me', text: 'hello', final: true }]);
  });

  it('refuses a recording as unsupported, and records nothing', async () => {
    const { channel } = world();
    // This channel was given no files to write into, so a recording is refused before any recorder
    // is tried.
    expect(await channel.invoke('start', { transcribe: true, record: true })).toMatchObject({ why: 'record_unsupported', recording: false });
  });

  it('stops listening while muted and listens again after', async () => {
    const { channel, rec } = world();
    await channel.invoke('start', { transcribe: true });
    const first = rec();
    await channel.invoke('set', { muted: true });
    expect(first.stopped).toBe(true);
    await channel.invoke('set', { muted: false });
    // A stopped recognizer is not started again; unmuting makes a second one.
    expect(FakeRecognition.made).toHaveLength(2);
  });

  it('listens again when the service ends by itself, and gives up after it keeps ending at once', async () => {
    const { channel, heard, rec } = world();
    await channel.invoke('start', { transcribe: true });
    // Ends 1 to 6 each bring a new recognizer, and the 7th passes the limit of 6 restarts and
    // gives up. Nothing may be heard in between, as a result sets the count back to 0.
    for (let i = 0; i < 7; i++) rec().onend?.();
    expect(heard.at(-1)).toEqual({ who: 'me', error: 'gave_up' });
  });

  it('without a speech service there is no transcriber', async () => {
    const channel = webSpeechChannel({ navigator: {} } as unknown as Window);
    // The channel is still handed out here; it is the call on it that rejects.
    await expect(channel.invoke('start', {})).rejects.toBeInstanceOf(ChannelMissing);
  });

  it('records both voices where the browser can, into the calls folder, and tells the size at the stop', async () => {
    const sources: unknown[] = [];
    class FakeContext {
      createMediaStreamDestination() {
        return { stream: { id: 'mix' } };
      }
      createMediaStreamSource(stream: unknown) {
        sources.push(stream);
        return { connect() {} };
      }
      close() {
        return Promise.resolve();
      }
    }
    class FakeRecorder {
      static isTypeSupported = (t: string) => t.startsWith('audio/webm');
      state = 'inactive';
      mimeType = 'audio/webm';
      ondataavailable: ((e: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      start() {
        this.state = 'recording';
        this.ondataavailable?.({ data: new Blob([new Uint8Array(300)]) });
      }
      stop() {
        this.state = 'inactive';
        // The last data comes before `onstop`, as with a real MediaRecorder: 300 bytes from the
        // start and 200 here make the 500 expected below.
        this.ondataavailable?.({ data: new Blob([new Uint8Array(200)]) });
        this.onstop?.();
      }
    }
    const mic = { getAudioTracks: () => [1] } as unknown as MediaStream;
    const remote = { getAudioTracks: () => [1] } as unknown as MediaStream;
    // The recording takes its two voices from this shared object, so they must be in place before
    // "start".
    Object.assign(liveCallAudio, { mic, remote });
    const files = new MemoryFiles();
    const win = { webkitSpeechRecognition: FakeRecognition, MediaRecorder: FakeRecorder, AudioContext: FakeContext, navigator: {} } as unknown as Window;
    const channel = webSpeechChannel(win, files);
    try {
      // With `transcribe` false, `ok` can come only from the running recording.
      expect(await channel.invoke('start', { transcribe: false, record: true, path: 'tape-1.webm' })).toMatchObject({ ok: true, recording: true });
      expect(sources).toEqual([mic, remote]);
      // The stop answers after the file is written, so it can be read back at once.
      expect(await channel.invoke('stop', {})).toMatchObject({ bytes: 500, peer_heard: true });
      expect((await (await (await files.support()).folder('calls')).read('tape-1.webm'))?.length).toBe(500);
    } finally {
      // Put back even when an expectation fails, or later tests in this module would find these
      // fake streams.
      Object.assign(liveCallAudio, { mic: null, remote: null });
    }
  });
});
