import type { Clock } from '../base/clock.js';
import { errText } from '../base/json-read.js';
import { isValidFileName, type AppFiles, type AppFolder } from '../platform/files.js';
import type { HttpMedia } from '../platform/http-media.js';
import { Trace } from '../base/trace.js';
import type { MediaFiles } from './media-files.js';
import { isMediaId } from './media-names.js';
import { PickedShelf } from './media-shelf.js';
import { IdleWatch, IDLE_MS } from './idle-watch.js';

/** Why a download gave no file: the server no longer has it, or the transfer did not get through. */
export type FetchFailure = 'gone' | 'failed';
export type FetchResult = { path: string } | { failure: FetchFailure };

const FOLDER = 'voice';
const THUMBS = 'thumbs';
const EXT = /^[a-z0-9]{1,8}$/;

/**
 * The local media folder ("voice" in the support folder) and the HTTP transfer of its files. Names are made
 * only from checked media ids and extensions; a download lands as "<name>.part" and is renamed when whole, and
 * at most one download runs per media id, shared by everyone who asks meanwhile.
 */
export class MediaFolder implements MediaFiles {
  readonly #files: AppFiles;
  readonly #http: HttpMedia;
  readonly #clock: Clock;
  readonly shelf: PickedShelf;
  #folder: AppFolder | null = null;
  readonly #downloads = new Map<string, Promise<FetchResult>>();

  constructor(files: AppFiles, http: HttpMedia, clock: Clock, shelf = new PickedShelf()) {
    this.#files = files;
    this.#http = http;
    this.#clock = clock;
    this.shelf = shelf;
  }

  async dir(): Promise<AppFolder> {
    return (this.#folder ??= await (await this.#files.support()).folder(FOLDER));
  }

  /** The path of a file of the folder by its name (not created). */
  async fileFor(mediaId: string, ext: string): Promise<string> {
    return `${(await this.dir()).path}/${nameOf(mediaId, ext)}`;
  }

  /** The finished local file of a media id, or null. */
  async local(mediaId: string): Promise<string | null> {
    if (!isMediaId(mediaId)) return null;
    const dir = await this.dir();
    const name = (await dir.names()).find((n) => n.startsWith(mediaId + '.') && !n.endsWith('.part'));
    return name ? `${dir.path}/${name}` : null;
  }

  /** The local file, downloaded when missing; null when it cannot be had (see `fetchFile` for why). */
  async fetch(mediaId: string, url: string, ext: string): Promise<string | null> {
    const r = await this.fetchFile(mediaId, url, ext);
    return 'path' in r ? r.path : null;
  }

  fetchFile(mediaId: string, url: string, ext: string): Promise<FetchResult> {
    if (!isMediaId(mediaId) || !EXT.test(ext)) return Promise.resolve({ failure: 'failed' });
    const running = this.#downloads.get(mediaId);
    if (running) return running;
    const p = this.#fetch(mediaId, url, ext).finally(() => this.#downloads.delete(mediaId));
    this.#downloads.set(mediaId, p);
    return p;
  }

  async #fetch(mediaId: string, url: string, ext: string): Promise<FetchResult> {
    const have = await this.local(mediaId);
    if (have) return { path: have };
    const name = nameOf(mediaId, ext);
    const dir = await this.dir();
    const idle = new IdleWatch(this.#clock);
    try {
      const a = await this.#http.get(url, { signal: idle.signal, onProgress: () => idle.touch() });
      if (a.status !== 200 || !a.body) {
        Trace.log(`[voice] 받기가 거절됐다 ${a.status}`);
        return { failure: a.status === 404 || a.status === 410 ? 'gone' : 'failed' };
      }
      await dir.writeBlob(name + '.part', a.body);
      if (!(await dir.rename(name + '.part', name))) throw new Error('partial file went missing');
      return { path: `${dir.path}/${name}` };
    } catch (e) {
      Trace.log(`[voice] 받다 막혔다: ${idle.fired ? `${IDLE_MS / 1000}초 동안 움직임이 없다` : errText(e)}`);
      await dir.remove(name + '.part').catch(() => {});
      return { failure: 'failed' };
    } finally {
      idle.stop();
    }
  }

  async #thumbs(): Promise<AppFolder> {
    return (await this.dir()).folder(THUMBS);
  }

  /** Keeps the first thumbnail of a media id. */
  async saveThumb(mediaId: string, jpeg: Uint8Array): Promise<void> {
    if (!isMediaId(mediaId)) return;
    const dir = await this.#thumbs();
    if (!(await dir.has(`${mediaId}.jpg`))) await dir.write(`${mediaId}.jpg`, jpeg);
  }

  /** The stored thumbnail's path, or null. */
  async thumb(mediaId: string): Promise<string | null> {
    if (!isMediaId(mediaId)) return null;
    const dir = await this.#thumbs();
    return (await dir.has(`${mediaId}.jpg`)) ? `${dir.path}/${mediaId}.jpg` : null;
  }

  async newRecordingPath(ext = 'm4a'): Promise<string> {
    if (!EXT.test(ext)) throw new Error('bad media name');
    return `${(await this.dir()).path}/rec-${this.#clock.now()}.${ext}`;
  }

  /** Stores a finished recording under `newRecordingPath`, its extension following its type; its path, for `sendVoice`. */
  async saveRecording(clip: Blob, ext = 'm4a'): Promise<string> {
    const path = await this.newRecordingPath(ext);
    await (await this.dir()).writeBlob(path.slice(path.lastIndexOf('/') + 1), clip);
    return path;
  }

  /** Deletes a file of the folder or the shelf (a clip thrown away); nothing for any other path. */
  async remove(path: string): Promise<void> {
    if (PickedShelf.holds(path)) return this.shelf.drop(path);
    const at = await this.#place(path);
    if (at) await at.dir.remove(at.name);
  }

  /**
   * The bytes at a path (a picked file or one of the folder); null when missing. The blob is typed as `mime`
   * only for passive content (pictures other than SVG, sound, video, PDF, plain text); anything else, HTML and
   * SVG above all, is plain bytes, so a blob URL made of it can never run as a page of the app's origin.
   */
  async blobOf(path: string, mime = ''): Promise<Blob | null> {
    const b = await this.#blob(path);
    return b ? b.slice(0, b.size, passiveType(mime)) : null;
  }

  async exists(path: string): Promise<boolean> {
    return path !== '' && (await this.#blob(path)) !== null;
  }

  async #blob(path: string): Promise<Blob | null> {
    if (PickedShelf.holds(path)) return this.shelf.blob(path);
    const at = await this.#place(path);
    return at ? at.dir.blob(at.name) : null;
  }

  /** The folder and name of a path inside the media folder, or null for any other path. */
  async #place(path: string): Promise<{ dir: AppFolder; name: string } | null> {
    const dir = await this.dir();
    if (!path.startsWith(dir.path + '/')) return null;
    const rest = path.slice(dir.path.length + 1).split('/');
    if (rest.length === 1 && isValidFileName(rest[0]!)) return { dir, name: rest[0]! };
    if (rest.length === 2 && rest[0] === THUMBS && isValidFileName(rest[1]!)) return { dir: await this.#thumbs(), name: rest[1]! };
    return null;
  }

  /** Puts the file at `path` under its media id; the new path, or null (the file then stays where it was). */
  async adopt(path: string, mediaId: string, ext: string): Promise<string | null> {
    try {
      const dir = await this.dir();
      const name = nameOf(mediaId, ext);
      if (PickedShelf.holds(path)) {
        const blob = this.shelf.blob(path);
        if (!blob) throw new Error('the picked file is gone');
        await dir.writeBlob(name, blob);
        this.shelf.drop(path);
      } else {
        const at = await this.#place(path);
        if (!at || at.dir !== dir) throw new Error('not a file of the media folder');
        if (at.name !== name && !(await dir.rename(at.name, name))) throw new Error('no file there');
      }
      return `${dir.path}/${name}`;
    } catch (e) {
      Trace.log(`[voice] 녹음을 장부로 못 옮겼다: ${errText(e)}`);
      return null;
    }
  }

  /** Stores bytes under a media id (a copy kept beside a forward, a pasted picture); the path. */
  async keep(mediaId: string, ext: string, blob: Blob): Promise<string> {
    const dir = await this.dir();
    const name = nameOf(mediaId, ext);
    await dir.writeBlob(name, blob);
    return `${dir.path}/${name}`;
  }

  /** The resumable upload of the file at `path` from `offset`; `onProgress` gets the bytes the server will hold. */
  async upload(url: string, path: string, offset: number, onProgress: (total: number) => void): Promise<boolean> {
    const file = await this.#blob(path);
    if (!file) {
      Trace.log('[media] 올릴 파일이 없다');
      return false;
    }
    // The upload steps come with the first upload; the first screen sends nothing.
    const { httpPutFile, uploadFrom } = await import('./upload.js');
    return uploadFrom((at, onSent) => httpPutFile(this.#http, this.#clock, url, file, at, onSent), offset, onProgress);
  }

  async dropAll(): Promise<void> {
    this.shelf.clear();
    try {
      await (await this.#files.support()).removeFolder(FOLDER);
      this.#folder = null;
    } catch (e) {
      Trace.log(`[voice] 소리를 다 못 지웠다: ${errText(e)}`);
    }
  }

  /** The size of the file at a path, or null. */
  async sizeOf(path: string): Promise<number | null> {
    return (await this.#blob(path))?.size ?? null;
  }
}

const PASSIVE = /^(image\/(jpeg|png|gif|webp|heic|avif|bmp)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+|application\/pdf|text\/plain)$/;

/** A type a browser shows without running anything, else "application/octet-stream". */
export function passiveType(mime: string): string {
  const m = mime.split(';')[0]!.trim().toLowerCase();
  return PASSIVE.test(m) ? m : 'application/octet-stream';
}

function nameOf(mediaId: string, ext: string): string {
  if (!isMediaId(mediaId) || !EXT.test(ext)) throw new Error('bad media name');
  return `${mediaId}.${ext}`;
}
