import { useRef, type ClipboardEvent, type MouseEvent } from 'react';
import { ImagePlus } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { pastedImages } from '../../msg/paste.js';
import { showPointerMenu } from '../conv/acts.js';
import type { MediaKit } from './media-scope.js';
import { confirmAndSend } from './paste-sheet.js';

/**
 * What a composer's field does with pictures: a paste (Ctrl+V, the keyboard's or the browser's paste) that
 * holds pictures asks and sends them instead of pasting text; one of text pastes as usual. Where the
 * clipboard may be read, a secondary click on the field while it holds a picture offers "사진 붙여넣기"; the
 * clipboard is looked at again whenever the pointer comes over the field or a menu opened without it.
 */
export function usePasteField(kit: MediaKit | null, conv: string) {
  const hasImage = useRef(false);
  const device = kit?.device;
  const look = () => void device?.clipHasImage?.().then((v) => void (hasImage.current = v), () => void (hasImage.current = false));
  return {
    onPaste(e: ClipboardEvent<HTMLElement>) {
      if (!kit || !device?.pastePicks) return;
      const files = Array.from(e.clipboardData?.files ?? [], (f) => ({ type: f.type, blob: f as Blob }));
      const images = pastedImages(files);
      if (images.length === 0) return;
      e.preventDefault();
      void confirmAndSend(kit, conv, device.pastePicks(images));
    },
    // Looked at on focus and as the pointer comes over the field, so the menu knows as it opens; a clipboard
    // that may not be read holds nothing here.
    onFocus: look,
    onPointerEnter: look,
    onContextMenu(e: MouseEvent<HTMLElement>) {
      if (!hasImage.current) {
        // A menu cannot wait for the clipboard: this one is the field's own, the next one offers the picture.
        look();
        return;
      }
      if (!kit || !device?.clipPicks) return;
      e.preventDefault();
      const pick = device.clipPicks.bind(device);
      void showPointerMenu(
        { x: e.clientX, y: e.clientY },
        [{ icon: ImagePlus, label: tr('사진 붙여넣기'), action: () => void pick().then((picks) => confirmAndSend(kit, conv, picks)) }],
        undefined,
        kit.nav,
      );
    },
  };
}
