import { MemoryFiles } from '../platform/files-memory.js';
import { MemoryHttpMedia } from '../platform/http-media-memory.js';
import { MemoryImageCodec } from '../platform/image-memory.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import { MemoryVisibility } from '../platform/visibility-memory.js';
import { LinkTwin } from '../signaling/link-twin.js';
import { MediaFolder } from './media-folder.js';
import { MsgStore } from './msg-store.js';
import { MsgsController } from './msgs-controller.js';

type Answer = { t: string; d: Record<string, unknown> } | null;

/**
 * A link whose requests a test answers: `answer` maps a request to its answer envelope (null: no answer,
 * as offline or lost). Answers go out on the next turn, as from a socket.
 */
export class AnsweringLink extends LinkTwin {
  answer: (t: string, d: Record<string, unknown>) => Answer = () => null;

  override send(t: string, d: Record<string, unknown> = {}): string {
    const id = super.send(t, d);
    if (!this.isConnected) return id;
    const a = this.answer(t, d);
    if (a) queueMicrotask(() => this.envelopes.emit({ ...a, ref: id }));
    return id;
  }
}

/** What outlives a run of the app: its preferences and its files. */
export interface Kept {
  prefs: MemoryPrefs;
  files: MemoryFiles;
}

/**
 * The messaging controller over memory: a media server (`http`) and a link that answers media requests.
 * `kept`: the preferences and files of an earlier run, as after a reload.
 */
export async function aMediaWorld(kept: Kept = { prefs: new MemoryPrefs(), files: new MemoryFiles() }) {
  const link = new AnsweringLink();
  const { files, prefs } = kept;
  const http = new MemoryHttpMedia();
  const images = new MemoryImageCodec();
  const media = new MediaFolder(files, http, { now: () => Date.now(), setTimeout, clearTimeout, setInterval, clearInterval } as never);
  const store = await MsgStore.open(prefs);
  let ids = 0;
  let uuids = 0;
  const sounds = { sent: 0 };
  /** Bytes the server expects by media id; `media.begin` reserves, `media.resume` tells what it holds. */
  const server = {
    used: 0,
    limit: 10_737_418_240,
    refuse: null as string | null,
    begin(d: Record<string, unknown>): Answer {
      if (server.refuse) return { t: 'error', d: { code: server.refuse } };
      const id = `med${++ids}`;
      http.expected.set(`/m/put/${id}`, Number(d.bytes));
      server.used += Number(d.bytes);
      return { t: 'media.ready', d: { id, put_url: `/m/put/${id}?k=k${id}`, got: 0, used: server.used, limit: server.limit } };
    },
    resume(d: Record<string, unknown>): Answer {
      const id = String(d.id);
      const got = http.files.get(`/m/put/${id}`)?.length ?? 0;
      return { t: 'media.ready', d: { id, put_url: `/m/put/${id}?k=again`, got } };
    },
  };
  link.answer = (t, d) => (t === 'media.begin' ? server.begin(d) : t === 'media.resume' ? server.resume(d) : null);
  const ctl = new MsgsController(store, async () => {}, link, { serverUrl: 'ws://127.0.0.1:8787/ws' }, media, {
    visibility: new MemoryVisibility(true),
    uuid: () => `${String(++uuids).padStart(8, '0')}-abcd-4ef0-8123-456789abcdef`,
    media,
    images,
  });
  ctl.sentSound = () => void sounds.sent++;
  ctl.start();
  return { ctl, link, http, media, images, files, prefs, server, sounds, kept };
}

export const settle = async (): Promise<void> => {
  for (let i = 0; i < 60; i++) await new Promise((r) => setTimeout(r, 0));
};
