import type { QrScan, QrScanner } from './qr-scan.js';

/** A camera that a test points at codes with `see`; `failure` makes opening fail. */
export class MemoryQrScanner implements QrScanner {
  failure: Error | null = null;
  #onCodes: ((texts: string[]) => void) | null = null;

  async open(_view: unknown, onCodes: (texts: string[]) => void): Promise<QrScan> {
    if (this.failure) throw this.failure;
    this.#onCodes = onCodes;
    return { stop: () => (this.#onCodes = null) };
  }

  /** The camera is open and reporting. */
  get scanning(): boolean {
    return this.#onCodes !== null;
  }

  /** One camera frame holding these codes. */
  see(...texts: string[]): void {
    this.#onCodes?.(texts);
  }
}
