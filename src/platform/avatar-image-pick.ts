/**
 * Picking one photo for the avatar: its bytes only. The file's name and claimed type are never read: the
 * image decoder alone decides what the bytes are. Browser form below; tests: avatar-image-pick-memory.ts.
 */
export interface PhotoPick {
  /** The chosen picture's bytes; null when the picker was left without a choice or the file could not be read. */
  pickOne(): Promise<Uint8Array | null>;
}

/** Larger files are not read at all: no photo needs this much. */
export const PICK_MAX_BYTES = 64 * 1024 * 1024;

/** The system picker through a file input that lives only while it is open. */
export function browserPhotoPick(): PhotoPick {
  return {
    pickOne() {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let done = false;
        const finish = (v: Uint8Array | null) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(v);
        };
        input.addEventListener('cancel', () => finish(null));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file || file.size > PICK_MAX_BYTES) return finish(null);
          file.arrayBuffer().then(
            (b) => finish(new Uint8Array(b)),
            () => finish(null),
          );
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}
