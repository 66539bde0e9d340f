/** One file the person chose: its name, the type the system gave ("" when none) and the bytes, read lazily. */
export interface ChosenFile {
  readonly name: string;
  readonly type: string;
  readonly blob: Blob;
}

/**
 * The system's file chooser. `photos` asks for pictures, `files` for anything; several at once. A cancel
 * gives an empty list; a failure rejects. Browser form: picker-browser.ts; tests: picker-memory.ts.
 */
export interface FilePicker {
  choose(what: 'photos' | 'files'): Promise<ChosenFile[]>;
}
