// What the avatar sheet holds while it is open, and what saving it sends: pure, so each rule is one table row.
import { Look } from '../../pair/look.js';

export const AVATAR_EMOJI = ['🙂', '😎', '🥰', '🤓', '🐶', '🐱', '🐻', '🐰', '🦊', '🐼', '🌻', '🌸', '🌈', '⭐', '☕', '⚽'] as const;

export interface AvatarChoice {
  readonly emoji: string;
  readonly color: number;
  /** The avatar JPEG of a photo picked in this sheet. */
  readonly picked: Uint8Array | null;
  /** The stored look's photo stays. */
  readonly keepPhoto: boolean;
  readonly busy: boolean;
  readonly error: 'unusable' | null;
}

export type AvatarSave =
  | { kind: 'photo'; jpeg: Uint8Array; color: number }
  | { kind: 'look'; color: number; emoji: string }
  | { kind: 'clear' }
  | { kind: 'nothing' };

export function openChoice(stored: Look): AvatarChoice {
  return { emoji: stored.emoji, color: stored.color, picked: null, keepPhoto: stored.photo !== '', busy: false, error: null };
}

export const chooseEmoji = (c: AvatarChoice, emoji: string): AvatarChoice => ({ ...c, emoji, picked: null, keepPhoto: false });

/** A newly picked photo stays, with the colour as its background; the stored one gives way to the colour. */
export const chooseColor = (c: AvatarChoice, color: number): AvatarChoice => ({ ...c, color, keepPhoto: c.picked ? c.keepPhoto : false });

export const chooseInitial = (c: AvatarChoice): AvatarChoice => ({ ...c, picked: null, keepPhoto: false, emoji: '', color: 0 });

export const pickStarted = (c: AvatarChoice): AvatarChoice => ({ ...c, busy: true, error: null });

/** The picking ended: with the avatar JPEG, or with nothing usable (left without a choice included). */
export const pickEnded = (c: AvatarChoice, jpeg: Uint8Array | null | undefined): AvatarChoice =>
  jpeg ? { ...c, busy: false, picked: jpeg, keepPhoto: false } : { ...c, busy: false, error: 'unusable' };

export const chipChosen = (c: AvatarChoice, emoji: string): boolean => emoji === c.emoji && !c.picked && !c.keepPhoto;

/** The look the preview draws when no new photo is picked. */
export const previewLook = (c: AvatarChoice, stored: Look): Look => new Look(c.emoji, c.color, c.keepPhoto ? stored.photo : '');

export function saveOf(c: AvatarChoice): AvatarSave {
  if (c.picked) return { kind: 'photo', jpeg: c.picked, color: c.color };
  if (c.keepPhoto) return { kind: 'nothing' };
  if (c.emoji !== '' || c.color !== 0) return { kind: 'look', color: c.color, emoji: c.emoji };
  return { kind: 'clear' };
}
