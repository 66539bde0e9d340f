import { createContext, useContext, type ReactNode } from 'react';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { AppNavigator } from '../navigator.js';
import { mediaMsgs, type MediaDevice, type MediaMsgs } from './media-seam.js';
import type { RecentStore } from './recent-list.js';
import { RecentEmoji } from '../../msg/recent-emoji.js';
import { mediaDevice } from './device.js';

/** What the media views of a conversation work with. */
export interface MediaKit {
  media: MediaMsgs;
  device: MediaDevice;
  nav: AppNavigator;
  /** The pick panel's recent emoji and icons. */
  recent: RecentStore;
}

const Scope = createContext<MediaKit | null>(null);

/** The media kit of the conversation around; null outside one (the bubbles then draw plain lines). */
export const useMediaKit = (): MediaKit | null => useContext(Scope);

export function MediaScope({ kit, children }: { kit: MediaKit | null; children: ReactNode }) {
  return <Scope.Provider value={kit}>{children}</Scope.Provider>;
}

const kits = new WeakMap<MsgsController, MediaMsgs>();

/** One media view of each controller, so views keyed on it keep their state. */
export function mediaOf(ctl: MsgsController): MediaMsgs {
  let m = kits.get(ctl);
  if (!m) kits.set(ctl, (m = mediaMsgs(ctl)));
  return m;
}

const devices = new WeakMap<MsgsController, MediaDevice>();
const recents = new WeakMap<MsgsController, RecentEmoji>();

/** The media kit of a controller: its media steps, the pickers and hand-off (the browser's unless given), the recent list. */
export function kitFor(ctl: MsgsController, nav: AppNavigator, device?: MediaDevice): MediaKit {
  let d = device ?? devices.get(ctl);
  if (!d) devices.set(ctl, (d = mediaDevice(ctl)));
  let recent = recents.get(ctl);
  if (!recent) recents.set(ctl, (recent = new RecentEmoji(ctl.store.prefs)));
  return { media: mediaOf(ctl), device: d, nav, recent };
}
