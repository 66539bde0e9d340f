/*
 * Drives the Web Audio output with a fake context and a fake byte loader, so no sound or network
 * is needed. Gestures are events dispatched on a plain EventTarget, and the arrays returned by the
 * setup helper show which contexts were made and which URLs were loaded.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioOut, type AudioContextLike } from './audio.js';

class FakeSource {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  started = 0;
  connect() {}
  disconnect() {}
  start() {
    this.started++;
  }
  stop() {}
}

class FakeContext {
  /**
   * Starts suspended, as a browser holds a context before a user gesture; only resume() sets it
   * running.
   */
  state = 'suspended';
  destination = {} as AudioNode;
  sources: FakeSource[] = [];
  decoded = 0;
  async resume() {
    this.state = 'running';
  }
  async decodeAudioData(data: ArrayBuffer) {
    this.decoded++;
    return { length: data.byteLength } as unknown as AudioBuffer;
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s as unknown as AudioBufferSourceNode;
  }
}

function anOut() {
  const target = new EventTarget();
  const contexts: FakeContext[] = [];
  const fetched: string[] = [];
  const out = new WebAudioOut({
    target,
    makeContext: () => {
      const c = new FakeContext();
      contexts.push(c);
      return c as unknown as AudioContextLike;
    },
    fetchBytes: async (url) => {
      fetched.push(url);
      return new ArrayBuffer(8);
    },
  });
  return { out, target, contexts, fetched };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the work begun by a gesture
 * time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WebAudioOut', () => {
  it('refuses sounds before the first gesture without loading them, and plays after it', async () => {
    const { out, target, contexts, fetched } = anOut();
    await expect(out.newPlayer().play('/sounds/a.wav')).rejects.toThrow();
    expect(contexts).toHaveLength(0);
    expect(fetched).toEqual([]);
    target.dispatchEvent(new Event('pointerup'));
    await settle();
    expect(out.started).toBe(true);
    const player = out.newPlayer();
    const states: string[] = [];
    player.states.listen((s) => states.push(s));
    await player.play('/sounds/a.wav');
    // The fake never ends by itself, so the test calls the handler to play the end of the sound.
    contexts[0].sources[0].onended?.();
    expect(states).toEqual(['playing', 'completed']);
  });

  it('makes one context for many gestures and decodes a file once', async () => {
    const { out, target, contexts, fetched } = anOut();
    target.dispatchEvent(new Event('keydown'));
    target.dispatchEvent(new Event('pointerdown'));
    await settle();
    await out.newPlayer().play('/sounds/a.wav');
    await out.newPlayer().play('/sounds/a.wav');
    expect(contexts).toHaveLength(1);
    expect(fetched).toEqual(['/sounds/a.wav']);
    // Two plays need two sources, because a Web Audio source node can be started only once; the
    // loaded bytes are shared.
    expect(contexts[0].sources.map((s) => s.started)).toEqual([1, 1]);
  });

  it('does not start a sound whose player was disposed while it loaded', async () => {
    const { out, target, contexts } = anOut();
    target.dispatchEvent(new Event('keydown'));
    await settle();
    const player = out.newPlayer();
    // Left unawaited on purpose, so that dispose() runs while the load is still pending.
    const playing = player.play('/sounds/b.wav');
    await player.dispose();
    await expect(playing).rejects.toThrow();
    // The rejection alone would not prove silence; having no source shows that playback never got
    // as far as making one.
    expect(contexts[0].sources).toHaveLength(0);
  });
});
