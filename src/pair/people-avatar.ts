import { looseText, type JsonMap } from '../base/json-read.js';
import { tr } from '../i18n/tr.js';
import type { Envelope } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import { isPhotoId, type AvatarFiles } from './avatar-files.js';
import { Look } from './look.js';
import type { PeopleCore } from './people-core.js';

const SAVE_WAIT_MS = 10_000;

/**
 * My avatar and status line on the server, and everybody's photo files on the device. One change of my avatar
 * is tracked at a time: busy until the server echoes my look, failed at an error or after 10 s.
 */
export class PeopleAvatar {
  readonly #core: PeopleCore;
  readonly #files: AvatarFiles;
  busy = false;
  error: string | null = null;
  #pendingPhoto: Uint8Array | null = null;
  #timer: unknown = null;
  /** Photo ids asked for with `avatar.get` and not answered yet; only these are written when they come. */
  readonly #asked = new Set<string>();

  constructor(core: PeopleCore, files: AvatarFiles) {
    this.#core = core;
    this.#files = files;
  }

  setLook(color: number, emoji: string): void {
    this.#begin();
    this.#core.sendReliable('avatar.set', { emoji, color });
  }

  clearLook(): void {
    this.#begin();
    this.#core.sendReliable('avatar.set', { clear: true });
  }

  setPhoto(jpeg: Uint8Array, color: number): void {
    this.#begin();
    this.#pendingPhoto = jpeg;
    this.#core.sendReliable('avatar.set', { photo: toBase64(jpeg), color });
  }

  setStatus(text: string): void {
    this.#core.sendReliable('status.set', { text: text.trim() });
  }

  /** `peer.avatar` for me: the look is stored, and my photo's bytes kept under the id the server gave. */
  async onMine(d: JsonMap): Promise<void> {
    const look = Look.fromJson(d.avatar);
    const pending = this.#pendingPhoto;
    if (look.photo !== '' && pending && isPhotoId(look.photo)) {
      this.#pendingPhoto = null;
      await this.#files.save(look.photo, pending);
    }
    await this.#core.store.setMyLook(look);
    if (this.busy) this.#end(null);
  }

  onError(env: Envelope): void {
    if (!this.busy) return;
    const msg = looseText(env.d.msg);
    Trace.log(`[avatar] 저장 거절: ${looseText(env.d.code)} ${msg}`);
    if (msg.startsWith('모르는 메시지')) this.#end(tr('서버가 아직 아바타를 받을 준비가 안 됐어요. 잠시 뒤 다시 해 주세요.'));
    else this.#end(msg === '' ? tr('저장하지 못했어요. 다시 해 주세요.') : msg);
  }

  /** Asks for every photo that some face shows and the device lacks, each at most once per run. */
  fetchFaces(): void {
    const ids = new Set<string>();
    for (const p of this.#core.state.pairs) if (p.look.photo !== '') ids.add(p.look.photo);
    const mine = this.#core.store.myLook.photo;
    if (mine !== '') ids.add(mine);
    for (const id of ids) {
      if (this.#files.fileOf(id) || this.#asked.has(id)) continue;
      // The id becomes a file name: one the server could not have made is never asked for.
      if (!isPhotoId(id)) {
        Trace.log(`[avatar] 🔴 쓸 수 없는 사진 id — 묻지 않는다`);
        continue;
      }
      this.#asked.add(id);
      this.#core.client.send('avatar.get', { photo: id });
    }
  }

  /** `avatar.photo`: written only when it answers an ask of this run. */
  async onPhoto(d: JsonMap): Promise<void> {
    const id = looseText(d.photo);
    if (!this.#asked.has(id)) {
      Trace.log('[avatar] 🔴 묻지 않은 사진이 왔다 — 버린다');
      return;
    }
    try {
      const bytes = fromBase64(looseText(d.jpeg));
      await this.#files.save(id, bytes);
    } catch (e) {
      Trace.log(`[avatar] 사진을 못 풀었다(${id}): ${e}`);
    }
    this.#asked.delete(id);
    this.#core.changed();
  }

  dispose(): void {
    this.#core.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #begin(): void {
    this.busy = true;
    this.error = null;
    this.#core.clock.clearTimeout(this.#timer);
    this.#timer = this.#core.clock.setTimeout(() => {
      if (!this.busy) return;
      Trace.log('[avatar] 10초 안에 저장 확인이 안 왔다');
      this.#end(tr('저장하지 못했어요. 인터넷을 확인하고 다시 해 주세요.'));
    }, SAVE_WAIT_MS);
    this.#core.changed();
  }

  #end(text: string | null): void {
    this.busy = false;
    this.error = text;
    this.#core.clock.clearTimeout(this.#timer);
    this.#timer = null;
    if (text !== null) this.#pendingPhoto = null;
    this.#core.changed();
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Standard padded base64 only; anything else throws. */
export function fromBase64(text: string): Uint8Array {
  if (text === '' || !BASE64.test(text)) throw new Error('not base64');
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
