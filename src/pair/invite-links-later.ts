// A run's invite-link receiver comes after the first screen; links that reach the app meanwhile wait for it.
import { Later, loadAfterFirstScreen } from '../base/later.js';
import type { InviteLinks, InviteLinksDeps } from './invite-link.js';

type LinksClass = new (deps: InviteLinksDeps) => InviteLinks;

const code = new Later<LinksClass>('초대 링크', () => import('./invite-link.js').then((m) => m.InviteLinks));

/**
 * Starts the receiver once its code is in (it then reads the opening link itself) and hands it the links
 * pasted or scanned before, in order. Stopped first, it never starts.
 */
export function laterInviteLinks(deps: InviteLinksDeps, later: Later<LinksClass> = code): { start(): void; stop(): void } {
  let real: InviteLinks | null = null;
  let stopped = false;
  let began = false;
  const held: string[] = [];
  let off: (() => void) | null = null;
  const begin = async (Links: LinksClass) => {
    if (began || stopped) return;
    began = true;
    real = new Links(deps);
    await real.start();
    off?.();
    off = null;
    if (!stopped) for (const link of held.splice(0)) real.got(link);
  };
  return {
    start() {
      if (off || began || stopped) return;
      off = deps.links.links.listen((link) => held.push(link));
      const offCode = later.addListener(() => {
        offCode();
        if (later.value) void begin(later.value);
      });
      if (later.value) {
        offCode();
        void begin(later.value);
      } else loadAfterFirstScreen(later);
    },
    stop() {
      stopped = true;
      off?.();
      off = null;
      real?.stop();
    },
  };
}
