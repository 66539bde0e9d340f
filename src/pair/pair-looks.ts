import { cleanDisplayText } from '../../common/names.js';
import { looseText, type JsonMap } from '../base/json-read.js';
import { Trace } from '../base/trace.js';
import { Look } from './look.js';
import type { PeopleCore } from './people-core.js';

/** How a person shows: their avatar, their status line, whether they are online; mine included. */
export class PairLooks {
  readonly #core: PeopleCore;

  constructor(core: PeopleCore) {
    this.#core = core;
  }

  /** A partner's new look. */
  async onAvatar(d: JsonMap): Promise<void> {
    const core = this.#core;
    // Mine (`self`) is the avatar part's: it keeps the photo I sent under the id the server gave.
    const look = Look.fromJson(d.avatar);
    const pair = core.stored(d.pair_id);
    if (!pair) {
      Trace.log(`[avatar] 모르는 짝(${looseText(d.pair_id)})의 아바타 — 다음 welcome 이 채운다`);
      return;
    }
    pair.look = look;
    return core.put(pair);
  }

  async onStatus(d: JsonMap): Promise<void> {
    const core = this.#core;
    if (d.self === true) {
      await core.store.setMyStatus(cleanDisplayText(looseText(d.text)));
      return core.reload();
    }
    const pair = core.stored(d.pair_id);
    if (!pair) return;
    pair.status = cleanDisplayText(looseText(d.text));
    return core.put(pair);
  }

  onPresence(d: JsonMap): void {
    if (typeof d.peer !== 'string') return;
    this.#core.state.online.set(d.peer, d.online === true);
    this.#core.reload();
  }
}
