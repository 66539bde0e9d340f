/*
 * Decides which text is stored as a pair's label: an alias of mine wins, and the partner's own
 * name fills in otherwise. The `aliasMine` flag records that choice, and `peerNames` keeps the
 * partner's name so that a cleared alias arriving from the server has something to fall back to. A
 * local edit is stored first, then sent, and the core reloads once the writes are done.
 */
import { cleanDisplayText, fitDisplayText } from '../../common/names.js';
import { LIMITS } from '../../common/limits.js';
import { looseText, type JsonMap } from '../base/json-read.js';
import { Trace } from '../base/trace.js';
import type { Pair } from './pair.js';
import type { PeopleCore } from './people-core.js';

/** What a pair is called: my alias for them, the name they gave themselves, and which of the two shows. */
export class PairNames {
  readonly #core: PeopleCore;

  constructor(core: PeopleCore) {
    this.#core = core;
  }

  async setLabel(pair: Pair, label: string): Promise<void> {
    const people = this.#core.store.people;
    const t = fitDisplayText(label, LIMITS.label);
    await people.setLabel(pair.pairId, t);
    await people.setAliasMine(pair.pairId, t !== '');
    this.#core.client.send('pair.alias', { pair_id: pair.pairId, label: t });
    if (t === '') Trace.log(`[pairs] ${pair.pairId} 별칭 지움 → 상대 이름으로`);
    this.#core.reload();
  }

  async onPeerName(d: JsonMap): Promise<void> {
    const core = this.#core;
    if (typeof d.peer !== 'string') return;
    const name = cleanDisplayText(looseText(d.name));
    const mine = core.store.people.aliasMine;
    for (const p of core.state.pairs) {
      if (p.peer !== d.peer) continue;
      if (name !== '') core.state.peerNames.set(p.pairId, name);
      // Without the flag the label is just an older peer name and gives way: unflagged "Ann"
      // becomes "Anna", flagged "Ann" stays.
      let candidate = mine.has(p.pairId) ? p.label : '';
      if (candidate.trim() === '') candidate = name;
      if (candidate !== '' && candidate !== p.label) await core.store.people.setLabel(p.pairId, candidate);
    }
    core.reload();
  }

  async onAlias(d: JsonMap): Promise<void> {
    const core = this.#core;
    if (typeof d.pair_id !== 'string') return;
    const label = cleanDisplayText(looseText(d.label));
    await core.store.people.setAliasMine(d.pair_id, label !== '');
    const fallback = core.state.peerNames.get(d.pair_id) ?? '';
    // With neither an alias nor a known peer name, the stored label stays unchanged.
    if (label !== '') await core.store.people.setLabel(d.pair_id, label);
    else if (fallback !== '') await core.store.people.setLabel(d.pair_id, fallback);
    core.reload();
  }
}
