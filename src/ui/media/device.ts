import type { MsgsController } from '../../msg/msgs-controller.js';
import { handOffFile } from './hand-off.js';
import type { MediaDevice, PickedFile } from './media-seam.js';

type Pickers = { pickPhotos?: (small: boolean) => Promise<PickedFile[]>; pickFiles?: () => Promise<PickedFile[]> };

/** The pickers the messaging controller offers (none: nothing is picked) and the file hand-off. */
export function mediaDevice(ctl: MsgsController): MediaDevice {
  const c = ctl as unknown as Pickers;
  return {
    pickPhotos: (small) => (typeof c.pickPhotos === 'function' ? c.pickPhotos(small) : Promise.resolve([])),
    pickFiles: () => (typeof c.pickFiles === 'function' ? c.pickFiles() : Promise.resolve([])),
    handOff: (blob, name) => handOffFile(blob, name),
  };
}
