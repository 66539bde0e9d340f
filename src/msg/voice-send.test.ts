/*
 * Runs voice clips through the send and receive paths of a simulated media world, where files,
 * HTTP and the message link are test doubles. Outgoing clips go from a saved recording to
 * `sendVoice`, and the checks read the recorded link messages and the resulting message state. The
 * incoming case pushes an envelope instead and waits for the download it triggers. Failures are
 * switched on midway, because each case needs the earlier steps to succeed first.
 */
import { describe, expect, it } from 'vitest';
import { aMediaWorld, settle } from './media-test-kit.js';
import { Sending } from './msg.js';
import { MemoryMic } from '../platform/audio-recorder-memory.js';
import { VoiceDesk } from './voice-desk.js';
import { VoiceRecorder } from './voice-recorder.js';

const PAIR = 'p_ab';

describe('a voice clip travels with its real type', () => {
  it.each([
    ['AAC', 'audio/mp4', 'm4a'],
    ['Opus in WebM', 'audio/webm', 'webm'],
  ])('%s: announced as %s and filed as <id>.%s', async (_, mime, ext) => {
    const w = await aMediaWorld();
    const path = await w.media.saveRecording(new Blob([new Uint8Array(3000)], { type: mime }), ext);
    await w.ctl.sendVoice(PAIR, { path, secs: 3, waveform: '1,2,3,4,5,6', mime });
    // The byte count comes from the blob, so 3000 zero bytes must be announced as 3000, with the
    // MIME type passed through unchanged.
    expect(w.link.of('media.begin')).toMatchObject([{ kind: 'voice', bytes: 3000, secs: 3, mime }]);
    const msg = w.ctl.of(PAIR)[0]!;
    // The file ends up named after the media id, and only the extension given to `saveRecording`
    // survives from the recording: 'm4a' gives med1.m4a.
    expect(msg.localPath).toBe(`support/voice/med1.${ext}`);
    expect(msg.mediaMime).toBe(mime);
  });
});

describe('a received voice clip', () => {
  it('is downloaded by itself, under the extension of its type', async () => {
    const w = await aMediaWorld();
    // The previous handler is held in a constant because the replacement falls back to it; reading
    // `w.link.answer` inside the new function would call itself forever.
    const answer = w.link.answer;
    w.link.answer = (t, d) => (t === 'media.get' ? { t: 'media.url', d: { url: '/m/get/med9?k=x' } } : answer(t, d));
    // The body is registered under the path alone, while the link answer hands out the same path
    // with a query string.
    w.http.served.set('/m/get/med9', { status: 200, body: new Uint8Array(4000).fill(7) });
    w.link.envelopes.emit({
      t: 'msg.new',
      d: { conv: PAIR, seq: 1, mid: 'm1', cid: 'c1', mine: false, from_name: 'B', kind: 'voice', body: '', at: '2026-12-27T01:00:00Z',
        media: { id: 'med9', secs: 5, waveform: '1,2,3,4,5,6', mime: 'audio/webm', bytes: 4000 } },
    });
    // `emit` gives nothing to await for the download, so the pending work has to settle before the
    // checks.
    await settle();
    expect(w.http.gets).toHaveLength(1);
    expect(w.ctl.of(PAIR)[0]!.localPath).toBe('support/voice/med9.webm');
  });
});

describe('a clip that could not be uploaded', () => {
  it('stands failed, never sent, and a retry sends it', async () => {
    const w = await aMediaWorld();
    const path = await w.media.saveRecording(new Blob([new Uint8Array(3000)], { type: 'audio/webm' }), 'webm');
    // The refusal starts after the recording is saved, so it is the sending that fails and the
    // local clip is still there for the retry.
    w.server.refuse = 'quota';
    await w.ctl.sendVoice(PAIR, { path, secs: 3, waveform: '', mime: 'audio/webm' });
    await settle();
    const msg = w.ctl.of(PAIR)[0]!;
    expect(msg.state).toBe(Sending.failed);
    expect(w.link.of('msg.send')).toEqual([]);
    w.server.refuse = null;
    w.ctl.retry(msg);
    await settle();
    expect(w.link.of('msg.send')).toMatchObject([{ kind: 'voice', media: { id: 'med1', secs: 3 } }]);
  });
});

describe('a clip the media folder cannot store', () => {
  it('is kept in memory for this run and still sent whole', async () => {
    const w = await aMediaWorld();
    // The folder is requested while writes still work, so the later failure hits storing the clip
    // and not opening the folder.
    await w.media.dir();
    const mic = new MemoryMic();
    mic.mime = 'audio/webm';
    let now = 0;
    // Holds the recorder's interval callback once `setInterval` runs, so the test can fire a tick
    // by hand; the timeouts stay real.
    let tick = () => {};
    const clock = { now: () => now, setTimeout, clearTimeout, setInterval: (fn: () => void) => ((tick = fn), 1), clearInterval: () => {} };
    const desk = new VoiceDesk(w.files, w.media, { folder: w.media, mic: () => mic, clock });
    const recorder = desk.recorderWith(VoiceRecorder);
    expect(await recorder.start(PAIR)).toBe(true);
    // Time moves before the tick, so the recorder sees 3000 ms elapsed, which the clip reports as
    // 3 seconds.
    now = 3000;
    tick();
    // Must come after `start` and before `stop`, the step that yields the finished clip.
    w.files.failWrites = true;
    const clip = await recorder.stop();
    expect(clip).toMatchObject({ secs: 3, mime: 'audio/webm' });
    await w.ctl.sendVoice(PAIR, clip!);
    expect(w.link.of('msg.send')).toMatchObject([{ kind: 'voice', media: { id: 'med1', secs: 3 } }]);
    // Comparing the uploaded length with what the microphone produced shows that no part was lost
    // on the in-memory route.
    expect(w.http.files.get('/m/put/med1')).toHaveLength(mic.clipBytes);
    desk.dispose();
  });
});
