import type { CallController } from './call-controller.js';
import type { PairStore } from '../pair/pair-store.js';

/** Records ended calls into the call log; with calls not built yet there is never one to record. */
export class CallLogRecorder {
  constructor(
    readonly calls: CallController,
    readonly store: PairStore,
    readonly people: unknown,
  ) {}
  start(): void {}
}
