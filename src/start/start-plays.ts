import type { Clock } from '../base/clock.js';
import { Emitter } from '../base/emitter.js';
import type { Lifetime } from '../base/lifetime.js';
import type { PlayController } from '../play/play-controller.js';
import { playShownIn } from '../play/play-shown.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Held, relayedLink } from './start-later.js';
import { Later, loadAfterFirstScreen } from '../base/later.js';

export interface PlaysDeps {
  client: SignalLink;
  life: Lifetime;
  clock: Clock;
  /** The messages of a conversation, whose cards decide which closed plays stay cached. */
  messagesOf: Parameters<typeof playShownIn>[0];
}

type PlaysChunk = Pick<typeof import('../play/play-controller.js'), 'PlayController' | 'setPlays'>;

/** What the controller reads of the server before it has asked anything: the welcome's list and the plays' news. */
export const isPlayEnvelope = (e: Envelope): boolean => e.t === 'welcome' || e.t.startsWith('play.');

/**
 * The play controller of one run, whose code comes after the first screen. Until it is in, the welcomes and
 * the plays' envelopes are held and handed to it in order; each welcome's server time is carried forward by
 * the wait, so the turn clocks read the server's clock as if the welcome had just come.
 */
export function startPlays(deps: PlaysDeps, load: () => Promise<PlaysChunk> = () => import('../play/play-controller.js')): Later<PlayController> {
  const { client, life, clock } = deps;
  const held = new Held<{ e: Envelope; at: number }>();
  const relay = new Emitter<Envelope>();
  life.defer(() => held.close());
  life.defer(() => relay.close());
  let made = false;
  life.defer(
    client.envelopes.listen((e) => {
      if (made) relay.emit(e);
      else if (isPlayEnvelope(e)) held.push({ e, at: clock.now() });
    }),
  );
  const later: Later<PlayController> = new Later('게임', async () => {
    const m = await load();
    const play = life.own(new m.PlayController(relayedLink(client, relay, {}), { clock, shown: playShownIn(deps.messagesOf) }));
    if (life.ended) return play;
    m.setPlays(play);
    held.handTo(({ e, at }) => relay.emit(e.t === 'welcome' ? carried(e, clock.now() - at) : e));
    made = true;
    return play;
  });
  loadAfterFirstScreen(later);
  return later;
}

/** The welcome with its server time moved on by `waited` ms. */
function carried(e: Envelope, waited: number): Envelope {
  const now = e.d?.now;
  const ms = typeof now === 'number' ? now : typeof now === 'string' ? Date.parse(now) : NaN;
  return Number.isFinite(ms) && waited > 0 ? { ...e, d: { ...e.d, now: ms + waited } } : e;
}
