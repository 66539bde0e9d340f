/*
 * Checks the pure rules of the avatar sheet without drawing it. The first table runs a list of
 * steps from a stored look and compares what saving would send; the second group looks at the open
 * state itself: chosen chips, the busy and error flags, and the preview.
 */
import { describe, expect, it } from 'vitest';
import { Look } from '../../pair/look.js';
import {
  chipChosen,
  chooseColor,
  chooseEmoji,
  chooseInitial,
  openChoice,
  pickEnded,
  pickStarted,
  previewLook,
  saveOf,
  type AvatarChoice,
} from './avatar-choice.js';

/**
 * The rules pass these bytes on unread, so their content does not matter, only that the array is
 * there.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * No emoji and colour 0, so the photo alone makes the difference between sending nothing and
 * sending clear.
 */
const withPhoto = new Look('', 0, 'istored');
const picked = (c: AvatarChoice) => pickEnded(pickStarted(c), JPEG);
type Step = (c: AvatarChoice) => AvatarChoice;

describe('the avatar sheet: what saving sends', () => {
  it.each<[string, Look, Step[], ReturnType<typeof saveOf>]>([
    ['a stored photo and 저장 at once: nothing', withPhoto, [], { kind: 'nothing' }],
    ['a stored photo, the second swatch: the photo goes, an emoji-less look', withPhoto, [(c) => chooseColor(c, 1)], { kind: 'look', color: 1, emoji: '' }],
    ['a new photo, then a swatch: the photo with that colour', withPhoto, [picked, (c) => chooseColor(c, 4)], { kind: 'photo', jpeg: JPEG, color: 4 }],
    ['a new photo, then an emoji: the photo is dropped', withPhoto, [picked, (c) => chooseEmoji(c, '🐼')], { kind: 'look', color: 0, emoji: '🐼' }],
    ['첫 글자로: clear', new Look('🐻', 3, ''), [chooseInitial], { kind: 'clear' }],
    ['첫 글자로, then a swatch: the colour alone', new Look('🐻', 3, ''), [chooseInitial, (c) => chooseColor(c, 6)], { kind: 'look', color: 6, emoji: '' }],
    ['a picker left without a choice keeps the stored photo', withPhoto, [(c) => pickEnded(pickStarted(c), null)], { kind: 'nothing' }],
    ['nothing stored, nothing chosen: clear', Look.empty, [], { kind: 'clear' }],
  ])('%s', (_, stored, steps, sent) => {
    // Steps apply left to right. With a new photo and then swatch 4, picked is set first, so the
    // colour is added to the photo and the result is a photo save with colour 4.
    expect(saveOf(steps.reduce((c, f) => f(c), openChoice(stored)))).toEqual(sent);
  });
});

describe('the avatar sheet: what it shows', () => {
  it('no chip is shown chosen while the stored photo stays or a new photo is picked', () => {
    const stored = new Look('🐼', 2, 'istored');
    const open = openChoice(stored);
    expect(chipChosen(open, '🐼')).toBe(false);
    // The emoji is still in the state after the photo is picked; the chip is off because the photo
    // outranks it.
    expect(chipChosen(picked(chooseEmoji(open, '🐼')), '🐼')).toBe(false);
    expect(chipChosen(chooseEmoji(open, '🐼'), '🐼')).toBe(true);
  });

  it('a picker that gives nothing sets the error and clears busy; a new pick clears the error', () => {
    // Undefined here and null in the table above take the same path: no JPEG, so the error is set.
    const failed = pickEnded(pickStarted(openChoice(Look.empty)), undefined);
    expect([failed.busy, failed.error]).toEqual([false, 'unusable']);
    expect(pickStarted(failed).error).toBeNull();
  });

  it('the preview keeps the stored photo only while it stays', () => {
    const open = openChoice(withPhoto);
    expect(previewLook(open, withPhoto).photo).toBe('istored');
    expect(previewLook(chooseColor(open, 3), withPhoto)).toEqual(new Look('', 3, ''));
  });
});
