/*
 * Adapts the messages controller to the device interface the media views use. Optional parts of
 * the controller turn into plain answers, an empty list or false, so the views need no checks for
 * a missing platform feature.
 */
import type { MsgsController } from '../../msg/msgs-controller.js';
import { pickedFromClip, pickFromClipboard } from '../../msg/paste.js';
import type { MediaDevice } from './media-seam.js';

/** The controller's choosers (none where the platform has no chooser: nothing is picked) and file hand-off (none: it fails). */
export function mediaDevice(ctl: MsgsController): MediaDevice {
  // A function rather than a value, so the chooser is looked up at each call and one set after
  // this object was built is still found.
  const pick = () => ctl.media.pick;
  return {
    pickPhotos: async (small) => (await pick()?.pickPhotos(small)) ?? [],
    pickFiles: async () => (await pick()?.pickFiles()) ?? [],
    handOff: async (blob, name) => (await ctl.media.handOff?.handOff(blob, name)) ?? false,
    pastePicks: (images) => {
      const shelf = ctl.mediaFiles?.shelf;
      return shelf ? pickedFromClip(shelf, images) : [];
    },
    clipPicks: async () => {
      const shelf = ctl.mediaFiles?.shelf;
      return shelf ? pickFromClipboard(ctl.media.clip, shelf) : [];
    },
    clipHasImage: async () => (await ctl.media.clip?.hasImage()) ?? false,
    dropPicks: (picks) => {
      for (const p of picks) ctl.mediaFiles?.shelf.drop(p.path);
    },
  };
}
