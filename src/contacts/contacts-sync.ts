import { Notifier } from '../base/notifier.js';
import type { SignalLink } from '../signaling/protocol.js';

/** Address-book matching comes with the invite screen's address-book section; until then it finds nobody. */
export class ContactsSync extends Notifier {
  busy = false;
  denied = false;
  message: string | null = null;
  people: never[] = [];
  matches: never[] = [];
  searched = false;

  constructor(
    readonly regions: string[],
    readonly client: SignalLink,
  ) {
    super();
  }
  start(): void {}
}
