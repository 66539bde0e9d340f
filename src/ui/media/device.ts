import type { MsgsController } from '../../msg/msgs-controller.js';
import { handOffFile } from './hand-off.js';
import type { MediaDevice } from './media-seam.js';

/** The controller's choosers (none where the platform has no chooser: nothing is picked) and the file hand-off. */
export function mediaDevice(ctl: MsgsController): MediaDevice {
  const pick = () => ctl.media.pick;
  return {
    pickPhotos: async (small) => (await pick()?.pickPhotos(small)) ?? [],
    pickFiles: async () => (await pick()?.pickFiles()) ?? [],
    handOff: (blob, name) => handOffFile(blob, name),
  };
}
