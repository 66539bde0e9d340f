import { errText, looseInt } from '../base/json-read.js';
import type { ImageCodec } from '../platform/image.js';
import { Trace } from '../base/trace.js';
import type { MediaFolder } from './media-folder.js';
import { extOfName, isMediaId, mediaUri, SEND_MAX_BYTES } from './media-names.js';
import { makeThumb } from './media-thumb.js';
import { ProgressSteps } from './upload.js';
import { Msg, Sending } from './msg.js';
import { sizeWords } from './msg-words.js';
import { convKey, type MsgHooks, type MsgsCore } from './msgs-core.js';
import { voiceExt, voiceMime } from './voice-bars.js';

/** A picked or pasted file, as the pickers give it. */
export interface Picked {
  readonly path: string;
  readonly name: string;
  readonly mime: string;
  readonly bytes: number;
}

/** A finished voice clip. */
export interface Recorded {
  readonly path: string;
  readonly secs: number;
  readonly waveform: string;
  /** The type the recorder really wrote ("audio/mp4", "audio/webm"); AAC when not said. */
  readonly mime?: string;
}

/** What the sending steps need of the rest of the controller. */
export interface MediaSendDeps {
  core: MsgsCore;
  hooks: MsgHooks;
  folder: MediaFolder | null;
  codec: ImageCodec | null;
  serverUrl: () => string;
  uuid: () => string;
  /** Upload progress by client id, shared with the give-up step (which spares what has an entry). */
  progress: Map<string, number>;
  push: (msg: Msg) => Promise<void>;
  /** `used` and `limit` of a `media.ready`. */
  box: (used: number | undefined, limit: number | undefined) => void;
  /** Starts a voice clip's transcript beside its upload. */
  transcript?: (msg: Msg) => void;
}

/**
 * Sending voice clips and files: the message stands at once as going with its local file; the upload step
 * then asks for a media id and an address, uploads, files the local copy under the media id and only then
 * sends `msg.send`. Files go one at a time, across every `sendFiles`; a voice clip goes beside them.
 */
export class MediaSend {
  readonly #d: MediaSendDeps;
  #lane: Promise<void> = Promise.resolve();

  constructor(deps: MediaSendDeps) {
    this.#d = deps;
  }

  async sendVoice(conv: string, clip: Recorded): Promise<void> {
    const { core, hooks } = this.#d;
    core.call(hooks.sentSound);
    const msg = new Msg({
      conv,
      cid: this.#cid(),
      mine: true,
      kind: 'voice',
      body: '',
      at: core.clock.now(),
      state: Sending.going,
      secs: clip.secs,
      waveform: clip.waveform,
      localPath: clip.path,
      mediaMime: voiceMime(clip.mime ?? ''),
    });
    hooks.stopTyping(conv);
    await this.#stand(msg);
    if (this.#d.transcript) core.call(this.#d.transcript, msg);
    await this.upload(msg);
  }

  async sendFiles(conv: string, files: readonly Picked[]): Promise<void> {
    const { core, hooks } = this.#d;
    if (files.some((f) => f.bytes <= SEND_MAX_BYTES)) core.call(hooks.sentSound);
    const run = this.#lane.then(async () => {
      for (const f of files) {
        if (f.bytes > SEND_MAX_BYTES) {
          Trace.log(`[media] 너무 커서 안 보낸다(${f.name} · ${sizeWords(f.bytes)})`);
          continue;
        }
        const msg = new Msg({
          conv,
          cid: this.#cid(),
          mine: true,
          kind: 'file',
          body: '',
          at: core.clock.now(),
          state: Sending.going,
          localPath: f.path,
          mediaName: f.name,
          mediaMime: f.mime,
          mediaBytes: f.bytes,
        });
        if (f.mime.startsWith('image/')) msg.thumb = (await this.#thumb(f.path)) ?? '';
        msg.at = core.clock.now();
        await this.#stand(msg);
        await this.upload(msg);
      }
    });
    this.#lane = run.catch(() => {});
    await run;
  }

  /**
   * The upload step. A message without a media id asks `media.begin`; one with an id (an upload that broke
   * off) asks `media.resume` and goes on from the bytes the server holds.
   */
  async upload(msg: Msg): Promise<void> {
    const d = this.#d;
    const { core } = d;
    if (d.progress.has(msg.cid)) return;
    d.progress.set(msg.cid, 0);
    if (msg.state !== Sending.going) {
      msg.state = Sending.going;
      core.changed();
    }
    try {
      const ok = await this.#upload(msg);
      d.progress.delete(msg.cid);
      if (!ok) return await this.#failed(msg);
      core.changed();
      await core.save(msg.conv);
      await d.push(msg);
    } catch (e) {
      d.progress.delete(msg.cid);
      Trace.log(`[media] 🔴 올리다 멈췄다: ${errText(e)}`);
      await this.#failed(msg);
    }
  }

  /**
   * A failed voice or file message sent again: with its file still here it takes the time of the retry, as a
   * text does, and goes through the upload step; without it, it stays failed.
   */
  async retry(msg: Msg): Promise<void> {
    const { core, folder, progress } = this.#d;
    if (progress.has(msg.cid)) return;
    if (!folder || !msg.localPath || !(await folder.exists(msg.localPath))) {
      Trace.log(`[voice] 보낼 파일이 없다(${msg.cid}) — 실패로 둔다`);
      return;
    }
    msg.at = core.clock.now();
    core.of(msg.conv).sort(Msg.order);
    await this.upload(msg);
  }

  async #upload(msg: Msg): Promise<boolean> {
    const d = this.#d;
    const folder = d.folder;
    const size = folder && msg.localPath ? await folder.sizeOf(msg.localPath) : null;
    if (!folder || size === null) {
      Trace.log(`[voice] 보낼 파일이 없다(${msg.cid})`);
      return false;
    }
    const voice = msg.isVoice;
    const begin: Record<string, unknown> = { [convKey(msg.conv)]: msg.conv, kind: msg.kind, bytes: size };
    if (voice) begin.secs = msg.secs;
    begin.mime = voice ? voiceMime(msg.mediaMime) : msg.mediaMime || 'application/octet-stream';
    if (!voice) begin.name = msg.mediaName;
    const a = msg.mediaId
      ? await d.core.ask('media.resume', { id: msg.mediaId }, 'media.ready')
      : await d.core.ask('media.begin', begin, 'media.ready');
    const id = a?.id;
    const url = mediaUri(d.serverUrl(), typeof a?.put_url === 'string' ? a.put_url : '');
    if (!a || !isMediaId(id) || !url) {
      if (a) Trace.log('[media] 🔴 media.ready 에 쓸 만한 id 나 주소가 없다');
      return false;
    }
    msg.mediaId = id;
    // Kept here too, so my own photo shows its small picture (the file box, a reinstall's thumbnail) at once.
    if (msg.thumb) await folder.saveThumb(id, Uint8Array.from(atob(msg.thumb), (c) => c.charCodeAt(0))).catch(() => {});
    d.box(typeof a.used === 'number' ? a.used : undefined, typeof a.limit === 'number' ? a.limit : undefined);
    const got = Math.min(Math.max(0, looseInt(a.got)), size);
    const steps = new ProgressSteps(size, (f) => d.progress.set(msg.cid, f), () => d.core.changed());
    steps.report(got);
    await d.core.save(msg.conv);
    const done = got >= size && size > 0 ? true : await folder.upload(url, msg.localPath, got, (n) => steps.report(n));
    if (!done) return false;
    const ext = voice ? voiceExt(msg.mediaMime) : extOfName(msg.mediaName);
    msg.localPath = (await folder.adopt(msg.localPath, id, ext)) ?? msg.localPath;
    return true;
  }

  async #failed(msg: Msg): Promise<void> {
    msg.state = Sending.failed;
    await this.#d.core.save(msg.conv);
    this.#d.core.changed();
  }

  async #stand(msg: Msg): Promise<void> {
    const { core, hooks } = this.#d;
    core.of(msg.conv).push(msg);
    await core.storeSorted(msg.conv);
    await core.noteTime(hooks, msg.conv, msg.at);
  }

  async #thumb(path: string): Promise<string | undefined> {
    const { folder, codec } = this.#d;
    if (!folder || !codec) return undefined;
    const blob = await folder.blobOf(path);
    return blob ? makeThumb(codec, new Uint8Array(await blob.arrayBuffer())) : undefined;
  }

  #cid(): string {
    return 'c-' + this.#d.uuid().slice(0, 12);
  }

  /**
   * A copy of a voice or file message in another conversation. It points at the same stored file by media
   * id (the server counts it once), and shares the local file: nothing is moved or uploaded again.
   */
  async forwardMedia(msg: Msg, to: string): Promise<boolean> {
    const { core, hooks } = this.#d;
    if (!isMediaId(msg.mediaId) || msg.state === Sending.failed || (msg.mine && msg.seq === 0)) return false;
    const copy = new Msg({
      conv: to,
      cid: this.#cid(),
      mine: true,
      kind: msg.kind,
      body: '',
      at: core.clock.now(),
      state: Sending.going,
      mediaId: msg.mediaId,
      secs: msg.secs,
      waveform: msg.waveform,
      localPath: msg.localPath,
      mediaName: msg.mediaName,
      mediaMime: msg.mediaMime,
      mediaBytes: msg.mediaBytes,
    });
    copy.thumb = msg.thumb;
    core.call(hooks.sentSound);
    await this.#stand(copy);
    await this.#d.push(copy);
    return true;
  }
}
