/*
 * Covers the call tones in two halves. LoopingTones runs on in-memory players, with SlowOut
 * holding back their start so that stops and new loops can land in the middle of one. CallSound is
 * driven by a fake controller that steps through call states, while plain arrays record the tones
 * and effects it asks for. The tests share no players or controllers; only Trace is common, and it
 * is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Notifier } from '../base/notifier.js';
import type { CallState } from '../call/call-state.js';
import { MemoryAudioOut, MemoryAudioPlayer } from '../platform/audio-memory.js';
import { Trace } from '../base/trace.js';
import { CallSound } from './call-tones.js';
import { LoopingTones, type CallTone } from './call-tones-player.js';

beforeEach(() => Trace.resetForTest({ print: null, now: () => 0 }));

const assetOf = (t: CallTone) => (t === 'ringback' ? 'sounds/ringback.wav' : 'sounds/ring.wav');
/**
 * Ten microtask turns let chains of already resolved promises run on without a timer. A start held
 * by a SlowOut gate stays pending however many turns pass.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A player whose start waits until the test lets it, as a file being fetched and decoded would. */
class SlowOut extends MemoryAudioOut {
  gates: (() => void)[] = [];
  override newPlayer(): MemoryAudioPlayer {
    const p = super.newPlayer();
    const play = p.play.bind(p);
    // The original `play` was bound before this replacement, so the wrapper does not call itself.
    // Each call, replays included, adds a gate of its own.
    p.play = (url) => new Promise<void>((r) => this.gates.push(r)).then(() => play(url));
    return p;
  }
  openAll() {
    // `splice(0)` empties the list before any gate opens, so a start requested later waits for
    // another `openAll`. That is why some cases below call it twice.
    for (const g of this.gates.splice(0)) g();
  }
}

const live = (out: MemoryAudioOut) => out.players.filter((p) => !p.disposed);

describe('LoopingTones', () => {
  it('replays the tone each time it ends, until stopped', async () => {
    const out = new MemoryAudioOut();
    const tones = new LoopingTones(out, assetOf);
    await tones.loop('ringback');
    out.players[0].complete();
    await flush();
    expect(out.played).toEqual(['/sounds/ringback.wav', '/sounds/ringback.wav']);
    await tones.stop();
    // An end reported after the stop must not replay: the generation has moved on and the player
    // is no longer the kept one.
    out.players[0].complete();
    await flush();
    expect(out.played).toHaveLength(2);
    expect(live(out)).toEqual([]);
  });

  it('a new loop replaces the tone that loops: never two at once', async () => {
    const out = new MemoryAudioOut();
    const tones = new LoopingTones(out, assetOf);
    await tones.loop('ring');
    await tones.loop('ringback');
    expect(live(out)).toHaveLength(1);
    expect(out.played).toEqual(['/sounds/ring.wav', '/sounds/ringback.wav']);
  });

  // Each row interleaves `loop` and `stop` differently, then the shared body checks the same end
  // state. The loops are not awaited at once, because a loop's promise stays pending until its
  // gate opens.
  it.each<[string, (out: SlowOut, tones: LoopingTones) => Promise<void>]>([
    ['stop while the player is starting', async (out, tones) => {
      const looping = tones.loop('ringback');
      await flush();
      // The player is already kept but its start is pending, so the stop disposes it first; the
      // loop sees the newer generation once the gate opens.
      const stopping = tones.stop();
      out.openAll();
      await Promise.all([looping, stopping]);
    }],
    ['stop right after loop, before it made a player', async (out, tones) => {
      const looping = tones.loop('ringback');
      // `loop` is still suspended at its first await here, so it finds generation 2 instead of its
      // own 1 and returns before creating a player.
      const stopping = tones.stop();
      out.openAll();
      await flush();
      out.openAll();
      await Promise.all([looping, stopping]);
    }],
    ['loop, loop, stop while both start', async (out, tones) => {
      const a = tones.loop('ringback');
      await flush();
      // The second loop disposes the first player and then waits at its own gate, so the stop that
      // follows outdates both loops.
      const b = tones.loop('ringback');
      await flush();
      const c = tones.stop();
      out.openAll();
      await flush();
      out.openAll();
      await Promise.all([a, b, c]);
    }],
  ])('%s leaves no tone playing', async (_n, run) => {
    const out = new SlowOut();
    const tones = new LoopingTones(out, assetOf);
    await run(out, tones);
    await flush();
    expect(live(out)).toEqual([]);
    expect(tones.looping).toBe(false);
    // Late end events on every player must not bring a tone back.
    for (const p of out.players) p.complete();
    await flush();
    expect(live(out)).toEqual([]);
  });

  it('a tone that cannot start is logged and the next loop still plays', async () => {
    const out = new MemoryAudioOut();
    // Matches only the ring: in `ringback.wav` the letters "ring" are followed by "back", not by
    // ".wav".
    out.failFor = (url) => (url.includes('ring.wav') ? new Error('decode failed') : null);
    const tones = new LoopingTones(out, assetOf);
    await tones.loop('ring');
    await tones.loop('ringback');
    expect(out.played).toEqual(['/sounds/ringback.wav']);
    expect(Trace.lines.some((l) => l.includes('[tone] play(sounds/ring.wav) 실패: Error: decode failed'))).toBe(true);
  });
});

class FakeCalls extends Notifier {
  state: CallState = 'idle';
  go(...states: CallState[]) {
    // The state is set before `notify`, so a listener that reads it sees the new value. All steps
    // run synchronously, with no turn between them.
    for (const s of states) {
      this.state = s;
      this.notify();
    }
  }
  ping() {
    this.notify();
  }
}

function aSound() {
  const asked: string[] = [];
  // Tones and stops go into one list, so the expectations also fix their order. `void` discards
  // the number that `push` returns.
  const tones = { loop: async (t: CallTone) => void asked.push(t), stop: async () => void asked.push('stop') };
  const fx: string[] = [];
  const sound = new CallSound(tones, () => fx.push('on'), () => fx.push('off'));
  return { sound, asked, fx };
}

describe('CallSound', () => {
  // The rows list the states passed through, the tone requests and the effects. The connect and
  // disconnect effects are expected only when the call was active, and the tone is stopped once,
  // even when active is followed by ended.
  it.each<[string, CallState[], string[], string[]]>([
    ['my call answered, then ended', ['outgoing', 'active', 'ended'], ['ringback', 'stop'], ['on', 'off']],
    ['my call declined', ['outgoing', 'ended'], ['ringback', 'stop'], []],
    ['a ring answered here', ['incoming', 'active', 'ended'], ['ring', 'stop'], ['on', 'off']],
    ['a ring that stopped', ['incoming', 'ended'], ['ring', 'stop'], []],
  ])('%s', (_n, states, tones, fx) => {
    const s = aSound();
    const calls = new FakeCalls();
    s.sound.follow(calls);
    calls.go(...states);
    expect(s.asked).toEqual(tones);
    expect(s.fx).toEqual(fx);
  });

  it('notices while calling do not restart the ring-back', () => {
    const s = aSound();
    const calls = new FakeCalls();
    s.sound.follow(calls);
    calls.go('outgoing');
    // `ping` notifies with the state unchanged, so a second "ringback" here would mean the tone
    // restarts on every notice.
    calls.ping();
    calls.ping();
    expect(s.asked).toEqual(['ringback']);
  });

  it('after a reset it follows the new controller: the old tone stops and the old controller is not heard', () => {
    const s = aSound();
    const first = new FakeCalls();
    s.sound.follow(first);
    first.go('incoming');
    const next = new FakeCalls();
    s.sound.follow(next);
    // The stop comes from `follow` itself, before the new controller has reported anything.
    expect(s.asked).toEqual(['ring', 'stop']);
    // Were the old controller still heard, this step from incoming to active would add "on" to the
    // effects.
    first.go('active');
    expect(s.fx).toEqual([]);
    next.go('outgoing');
    expect(s.asked).toEqual(['ring', 'stop', 'ringback']);
  });
});
