import { Trace } from '../base/trace.js';
import { PASTE_TYPES, type ClipImage, type ClipImages } from './clip.js';

type Nav = Pick<Navigator, 'clipboard' | 'permissions'>;

/** The Clipboard API; a browser without `clipboard.read` holds no images for the app. */
export function browserClip(nav: Nav): ClipImages {
  const readable = typeof nav.clipboard?.read === 'function';
  async function allowed(): Promise<boolean> {
    try {
      const p = await nav.permissions.query({ name: 'clipboard-read' as PermissionName });
      return p.state === 'granted';
    } catch {
      // Browsers that know no such permission ask on each read; checking would ask too.
      return false;
    }
  }
  async function read(): Promise<ClipImage[]> {
    const out: ClipImage[] = [];
    for (const item of await nav.clipboard.read()) {
      const type = item.types.find((t) => PASTE_TYPES.includes(t));
      if (type) out.push({ type, blob: await item.getType(type) });
    }
    return out;
  }
  return {
    async hasImage() {
      if (!readable || !(await allowed())) return false;
      try {
        return (await read()).length > 0;
      } catch (e) {
        Trace.log(`[clip] 클립보드를 못 봤다: ${String(e)}`);
        return false;
      }
    },
    async images() {
      if (!readable) return [];
      try {
        return await read();
      } catch (e) {
        Trace.log(`[clip] 클립보드 그림을 못 꺼냈다: ${String(e)}`);
        return [];
      }
    },
  };
}
