import { tr } from '../i18n/tr.js';
import { BadRecord, intAt, isMap, textAt } from '../base/json-read.js';
import { voiceLength } from './msg-words.js';
import { parseIsoTime } from './time.js';

/**
 * The start of the names the app's photo picker gives the photos it makes (a reduced copy, a capture): those
 * read as "사진" in lists rather than by a made-up file name.
 */
export const PICKED_PHOTO_PREFIX = 'photo-';

/** One entry of the user's file box as the server lists it; read only, never stored. */
export class MediaItem {
  constructor(
    readonly id = '',
    readonly kind = 'file',
    readonly name = '',
    readonly mime = '',
    readonly bytes = 0,
    readonly secs = 0,
    /** Instant (ms); drawn in local time. */
    readonly at = Date.now(),
  ) {}

  get isVoice(): boolean {
    return this.kind === 'voice';
  }

  get isImage(): boolean {
    return this.mime.startsWith('image/');
  }

  /** The line that names the item in lists. */
  get words(): string {
    if (this.isVoice) return tr('음성 메시지 {v1}', { v1: voiceLength(this.secs) });
    if (this.name === '') return tr('파일');
    if (this.isImage && this.name.startsWith(PICKED_PHOTO_PREFIX)) return tr('사진');
    return this.name;
  }

  static fromJson(j: unknown, now: number = Date.now()): MediaItem {
    if (!isMap(j)) throw new BadRecord('media item: not an object');
    return new MediaItem(
      textAt(j, 'id'),
      textAt(j, 'kind', 'file'),
      textAt(j, 'name'),
      textAt(j, 'mime'),
      intAt(j, 'bytes'),
      intAt(j, 'secs'),
      parseIsoTime(j.at) ?? now,
    );
  }
}
