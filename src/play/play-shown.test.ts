/*
 * Checks playShownIn against a small in-memory message table, where a conversation without an
 * entry counts as an empty list.
 */
import { describe, expect, it } from 'vitest';
import { PlayView } from './play-records.js';
import { playShownIn } from './play-shown.js';

describe('whether a conversation still shows a play', () => {
  const messages: Record<string, Array<{ kind: string; cid: string }>> = {
    p1: [
      { kind: 'text', cid: 'play-y1-start' },
      { kind: 'play', cid: 'play-y12-start' },
      { kind: 'play', cid: 'play-y2-end' },
    ],
  };
  const shown = playShownIn((conv) => messages[conv] ?? []);

  // For y1 the prefix is "play-y1-": "play-y12-start" does not begin with it, and "play-y1-start"
  // is of kind text.
  it.each([
    ['its end card', 'y2', 'p1', true],
    ['only a longer id’s card', 'y1', 'p1', false],
    ['a card in another conversation', 'y2', 'p9', false],
  ])('%s → %s', (_n, id, conv, expected) => {
    expect(shown(new PlayView({ id, conv }))).toBe(expected);
  });
});
