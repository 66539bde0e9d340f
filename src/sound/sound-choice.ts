import { trKey } from '../i18n/tr.js';
import { GAME_SOUNDS, gameSoundAsset } from './game-sound-names.js';

/** One selectable sound: the stored id, its Korean label (shown through `tr`) and its asset; none for "off". */
export interface SoundChoice {
  readonly id: string;
  readonly label: string;
  readonly asset: string | null;
}

const choice = (id: string, label: string, asset: string | null): SoundChoice => ({ id, label, asset });

/** `sound_message`; the first entry is the fallback for an unknown id. */
export const messageSounds: readonly SoundChoice[] = [
  choice('glass', trKey('유리'), 'sounds/msg_glass.m4a'),
  choice('dingdong', trKey('띵동'), 'sounds/msg_dingdong.m4a'),
  choice('question', trKey('물음'), 'sounds/msg_question.m4a'),
  choice('pluck', trKey('퉁'), 'sounds/msg_pluck.m4a'),
  choice('drop', trKey('물방울'), 'sounds/msg_drop.m4a'),
  choice('off', trKey('끄기'), null),
];

/** `sound_ring`. */
export const ringSounds: readonly SoundChoice[] = [
  choice('basic', trKey('기본(전화벨)'), 'sounds/ring.wav'),
  choice('chime', trKey('맑은 벨'), 'sounds/ring_chime.wav'),
  choice('marimba', trKey('마림바'), 'sounds/ring_marimba.wav'),
];

/** `sound_ringback`. */
export const ringbackSounds: readonly SoundChoice[] = [
  choice('basic', trKey('기본(전화 연결음)'), 'sounds/ringback.wav'),
  choice('soft', trKey('부드러운'), 'sounds/ringback_soft.wav'),
];

export const SENT_SOUND = 'sounds/sent.m4a';
export const CALL_ON_SOUND = 'sounds/call_on.m4a';
export const CALL_OFF_SOUND = 'sounds/call_off.m4a';

/** The first entry with that id, else the list's first entry. */
export function pick(list: readonly SoundChoice[], id: string): SoundChoice {
  return list.find((c) => c.id === id) ?? list[0];
}

/**
 * Where each sound asset is served. The names stay the logical ones the settings and callers use; the files
 * are WAV made by `npm run sounds`, which writes exactly the files listed here.
 */
export const SOUND_FILES: Readonly<Record<string, string>> = Object.fromEntries(
  [
    ...[...messageSounds, ...ringSounds, ...ringbackSounds].flatMap((c) => (c.asset ? [c.asset] : [])),
    SENT_SOUND,
    CALL_ON_SOUND,
    CALL_OFF_SOUND,
    ...GAME_SOUNDS.map(gameSoundAsset),
  ].map((asset) => [asset, `/${asset.replace(/\.[a-z0-9]+$/, '')}.wav`]),
);

/** The URL of a sound asset; an unknown name is served as it is written, so a wrong name fails loudly in the log. */
export function soundUrl(asset: string): string {
  return SOUND_FILES[asset] ?? `/${asset}`;
}
