import { Notifier } from '../base/notifier.js';

/** The list of call recordings; recording is not built yet, so the list is always empty. */
export class Recordings extends Notifier {
  readonly items: never[] = [];
  async open(): Promise<Recordings> {
    return this;
  }
}
