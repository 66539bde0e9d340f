import { isMap, listAt, type JsonMap } from '../base/json-read.js';
import { Trace } from '../base/trace.js';
import type { FetchFailure, FetchResult, MediaFolder } from './media-folder.js';
import { MediaItem } from './media-item.js';
import { extOfName, isMediaId, mediaUri } from './media-names.js';
import type { Msg } from './msg.js';
import type { MsgsCore } from './msgs-core.js';
import { voiceExt } from './voice-bars.js';
import { BOX_LIMIT_START } from './box-limit.js';

export { BOX_LIMIT_START } from './box-limit.js';
export const MEDIA_GET_WAIT_MS = 20_000;
export const MEDIA_DELETE_WAIT_MS = 10_000;

/** Where the file box list stands: not asked yet, on its way, as the server gave it, or not had. */
export type BoxState = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * Downloads of message files and the file box. A failed download says why (gone from the server, or not
 * through), so the screens can offer a retry only where one can work.
 */
export class MediaBox {
  readonly #core: MsgsCore;
  readonly #folder: MediaFolder | null;
  readonly #serverUrl: () => string;
  readonly #failures = new Map<string, FetchFailure>();
  readonly #running = new Map<string, Promise<string | null>>();
  box: MediaItem[] = [];
  boxUsed = 0;
  boxLimit = BOX_LIMIT_START;
  boxState: BoxState = 'idle';

  constructor(core: MsgsCore, folder: MediaFolder | null, serverUrl: () => string) {
    this.#core = core;
    this.#folder = folder;
    this.#serverUrl = serverUrl;
  }

  mediaFailure(mediaId: string): FetchFailure | null {
    return this.#failures.get(mediaId) ?? null;
  }

  /** The local file of a voice or file message, downloaded when missing; null when it cannot be had. */
  async wantVoice(msg: Msg): Promise<string | null> {
    const folder = this.#folder;
    if (!folder || (!msg.isVoice && !msg.isFile)) return null;
    if (msg.localPath && (await folder.exists(msg.localPath))) return msg.localPath;
    if (!isMediaId(msg.mediaId)) return null;
    const ext = msg.isVoice ? voiceExt(msg.mediaMime) : extOfName(msg.mediaName);
    const path = (await folder.local(msg.mediaId)) ?? (await this.#download(msg.mediaId, ext));
    if (!path) return null;
    msg.localPath = path;
    await this.#core.save(msg.conv);
    this.#core.changed();
    return path;
  }

  /** Points the message at the file the media folder already holds for its media id; never downloads. */
  async relink(msg: Msg): Promise<void> {
    const folder = this.#folder;
    if (!folder || !isMediaId(msg.mediaId)) return;
    if (msg.localPath && (await folder.exists(msg.localPath))) return;
    const path = await folder.local(msg.mediaId);
    if (!path || path === msg.localPath) return;
    msg.localPath = path;
    await this.#core.save(msg.conv);
    this.#core.changed();
  }

  async wantBoxFile(item: MediaItem): Promise<string | null> {
    const folder = this.#folder;
    if (!folder || !isMediaId(item.id)) return null;
    return (await folder.local(item.id)) ?? (await this.#download(item.id, item.isVoice ? voiceExt(item.mime) : extOfName(item.name)));
  }

  /** One ask and one download per media id at a time, shared by the bubble, the viewer and the box. */
  #download(mediaId: string, ext: string): Promise<string | null> {
    const running = this.#running.get(mediaId);
    if (running) return running;
    const p = this.#downloadOnce(mediaId, ext).finally(() => this.#running.delete(mediaId));
    this.#running.set(mediaId, p);
    return p;
  }

  async #downloadOnce(mediaId: string, ext: string): Promise<string | null> {
    const r = await this.#fetch(mediaId, ext);
    if ('path' in r) this.#failures.delete(mediaId);
    else {
      this.#failures.set(mediaId, r.failure);
      this.#core.changed();
    }
    return 'path' in r ? r.path : null;
  }

  async #fetch(mediaId: string, ext: string): Promise<FetchResult> {
    let code = '';
    const a = await this.#core.ask('media.get', { id: mediaId }, 'media.url', MEDIA_GET_WAIT_MS, (c) => (code = c));
    if (!a) return { failure: code === 'not_found' ? 'gone' : 'failed' };
    const url = mediaUri(this.#serverUrl(), typeof a.url === 'string' ? a.url : '');
    if (!url) {
      Trace.log('[media] 🔴 받을 주소가 쓸 수 없다');
      return { failure: 'failed' };
    }
    return this.#folder!.fetchFile(mediaId, url, ext);
  }

  /** Reloads the list; false when no answer came (the list then stays as it was, and `boxState` says failed). */
  async loadBox(): Promise<boolean> {
    this.boxState = 'loading';
    this.#core.changed();
    const a = await this.#core.ask('media.list', {}, 'media.mine');
    if (!a) {
      this.boxState = 'failed';
      this.#core.changed();
      return false;
    }
    if (typeof a.used === 'number') this.boxUsed = a.used;
    if (typeof a.limit === 'number') this.boxLimit = a.limit;
    this.box = readItems(a);
    this.boxState = 'ready';
    this.#core.changed();
    return true;
  }

  async deleteFromBox(id: string): Promise<boolean> {
    this.#drop(id);
    const a = await this.#core.ask('media.delete', { id }, 'media.gone', MEDIA_DELETE_WAIT_MS);
    if (a) return true;
    Trace.log(`[media] 🔴 ${id} 지우기가 확인되지 않았다 → 파일박스를 다시 받는다`);
    await this.loadBox();
    return false;
  }

  onGone(d: JsonMap): void {
    if (typeof d.id === 'string') this.#drop(d.id);
  }

  /** `used` and `limit` of a `media.ready`. */
  takeReady(used: number | undefined, limit: number | undefined): void {
    if (used !== undefined) this.boxUsed = used;
    if (limit !== undefined) this.boxLimit = limit;
  }

  #drop(id: string): void {
    const i = this.box.findIndex((m) => m.id === id);
    if (i < 0) return;
    const [item] = this.box.splice(i, 1);
    this.boxUsed = Math.min(Math.max(0, this.boxUsed - item!.bytes), this.boxLimit);
    this.box = [...this.box];
    this.#core.changed();
  }
}

function readItems(a: JsonMap): MediaItem[] {
  const out: MediaItem[] = [];
  for (const e of listAt(a, 'items')) {
    if (!isMap(e)) continue;
    try {
      const item = MediaItem.fromJson(e);
      if (isMediaId(item.id)) out.push(item);
    } catch {
      Trace.log('[media] 파일박스의 한 줄을 못 읽었다 — 건너뛴다');
    }
  }
  return out;
}
