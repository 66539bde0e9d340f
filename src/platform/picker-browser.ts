import type { ChosenFile, FilePicker } from './picker.js';

/** An `<input type=file>` made for each choice and removed after it; a cancel gives an empty list. */
export function browserPicker(doc: Document = document): FilePicker {
  return {
    choose(what) {
      return new Promise<ChosenFile[]>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.multiple = true;
        if (what === 'photos') input.accept = 'image/*';
        input.style.display = 'none';
        const finish = (files: ChosenFile[]): void => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () =>
          finish([...(input.files ?? [])].map((f) => ({ name: f.name, type: f.type, blob: f }))),
        );
        input.addEventListener('cancel', () => finish([]));
        doc.body.append(input);
        input.click();
      });
    },
  };
}
