/*
 * Drives the player with an in-memory speaker and a small table of files. The key in `playing` and
 * the sound in the speaker are checked side by side, since the player sets the key before the file
 * is read and has to take it back when the start fails.
 */
import { describe, expect, it } from 'vitest';
import { MemorySpeaker } from '../platform/audio-player-memory.js';
import { VoicePlayer } from './voice-player.js';

function aPlayer(files: Record<string, string> = { a: 'A', b: 'B' }) {
  const speaker = new MemorySpeaker();
  // A path outside the table reads as null, which the player treats as a missing file.
  const player = new VoicePlayer({ speaker: () => speaker, read: async (path) => (path in files ? new Blob([files[path]!]) : null) });
  return { speaker, player };
}

const text = (b: Blob | null) => (b ? b.text() : Promise.resolve(null));

describe('one clip plays at a time across the app', () => {
  it.each([
    ['the same key again stops it', [['k1', 'a'], ['k1', 'a']], null, null],
    ['another key stops the first and plays the second', [['k1', 'a'], ['k2', 'b']], 'k2', 'B'],
    ['a third key after two', [['k1', 'a'], ['k2', 'b'], ['k3', 'a']], 'k3', 'A'],
  ] as const)('%s', async (_, plays, key, sound) => {
    const w = aPlayer();
    for (const [k, p] of plays) await w.player.play(k, p);
    expect(w.player.playing).toBe(key);
    expect(await text(w.speaker.playing)).toBe(sound);
  });

  it('the end of the clip clears the key', async () => {
    const w = aPlayer();
    await w.player.play('k1', 'a');
    // Ending the clip reaches the player through the speaker's `done` listener, not through
    // `stop`.
    w.speaker.end();
    expect(w.player.playing).toBeNull();
  });

  it.each([
    ['a missing file', (w: ReturnType<typeof aPlayer>) => w.player.play('k1', 'gone')],
    ['a speaker that cannot start', (w: ReturnType<typeof aPlayer>) => ((w.speaker.failPlay = true), w.player.play('k1', 'a'))],
  ])('%s: the key is cleared again, nothing throws', async (_, go) => {
    const w = aPlayer();
    let changes = 0;
    w.player.addListener(() => changes++);
    await go(w);
    expect(w.player.playing).toBeNull();
    // Two notices: the key set before the read, then cleared on failure. The `stop` that opens
    // `play` adds none, as nothing was playing.
    expect(changes).toBe(2);
  });

  it('a slow file read does not start after another clip was asked for', async () => {
    let release!: (b: Blob) => void;
    const speaker = new MemorySpeaker();
    const player = new VoicePlayer({
      speaker: () => speaker,
      read: (path) => (path === 'slow' ? new Promise<Blob>((r) => (release = r)) : Promise.resolve(new Blob(['B']))),
    });
    // Left pending on purpose: its read hangs until `release` is called.
    const first = player.play('k1', 'slow');
    await player.play('k2', 'b');
    // The second play has raised the turn by now, so the first returns after its read without
    // touching the speaker or the key.
    release(new Blob(['A']));
    await first;
    expect(player.playing).toBe('k2');
    expect(speaker.played).toHaveLength(1);
  });
});
