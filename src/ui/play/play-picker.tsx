/*
 * Shows the plays a conversation can start, and the header button that hints at a waiting game.
 * The picker runs as a dialog that yields the key of the chosen tile, and showPlayPicker then
 * hands that key to openPlayEntry, which decides between a form, a refusal and the rankings. Both
 * the picker and the button read the conversation's game from the shared play controller at each
 * render, so neither holds a copy that could go stale.
 */
import { Dices, X } from 'lucide-react';
import type { RoomPerson } from '../../msg/room.js';
import { tr } from '../../i18n/tr.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { CATALOG, CATEGORIES, categoryTitle, type PlayCategory, type PlayEntry } from './catalog.js';
import { liveViewOf } from './live/live-views.js';
import { plays, type PlayView } from './play-api.js';
import { openPlayEntry } from './play-entry.js';

/**
 * What the caller knows of the conversation, passed on to the creation forms. The title is not
 * among these because showPlayPicker requires it as an argument of its own.
 */
export interface PickerOpts {
  /**
   * Used by the hands form; 2 when left out.
   */
  members?: number;
  /**
   * Used with people by the game and ladder forms; null when left out.
   */
  peerName?: string | null;
  people?: readonly RoomPerson[];
}

/** The play picker; a choice opens its entry, and the returned promise ends once that is closed too. */
export async function showPlayPicker(nav: AppNavigator, conv: string, title: string, opts: PickerOpts = {}): Promise<void> {
  // The dialog's close function serves directly as onPick, so a tile's key becomes the dialog's
  // result, and a call without a key closes it with undefined.
  const choice = await nav.showDialog<string>((close) => <PlayPicker conv={conv} onPick={close} />);
  // Undefined means nothing was chosen. The context is checked again after the await because the
  // navigator may have lost it while the dialog was open.
  if (choice === undefined || !nav.hasContext) return;
  // Everything is passed whatever the choice, since openPlayEntry picks what each page needs; the
  // title matters to the rankings alone.
  await openPlayEntry(nav, conv, choice, { members: opts.members ?? 2, peerName: opts.peerName ?? null, people: opts.people ?? [], title });
}

/**
 * Reports a choice and opens nothing itself, which lets a test render it without a navigator. The
 * rankings button sends 'rank', which is no catalog tile but falls through to the rankings page in
 * openPlayEntry. A category with nothing on offer is left out together with its heading.
 */
export function PlayPicker({ conv, onPick }: { conv: string; onPick: (key?: string) => void }) {
  // Called for the subscription, not the return value: a game that opens or ends while the picker
  // is showing changes which tile is marked.
  useNotifier(plays());
  const closeLabel = tr('닫기');
  return (
    <div data-testid="play-picker" style={{ paddingBottom: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <div style={{ flex: '1 1 0', minWidth: 0, fontSize: fs(22), fontWeight: 800, color: PaintVar.ink }}>{`🎲 ${tr('놀이')}`}</div>
        <button type="button" data-testid="play-rank" className="kit-plain kit-ripple" onClick={() => onPick('rank')}
          style={{ height: 40, padding: '0 10px', borderRadius: 12, fontSize: fs(15), fontWeight: 700, color: PaintVar.accent, flexShrink: 0 }}>
          {`🏆 ${tr('순위')}`}
        </button>
        <button type="button" className="kit-plain kit-ripple" title={closeLabel} aria-label={closeLabel} onClick={() => onPick()}
          style={{ width: 44, height: 44, borderRadius: 22, display: 'grid', placeItems: 'center', color: PaintVar.inkSoft }}>
          <X size={22} />
        </button>
      </div>
      <div style={{ fontSize: fs(14), color: PaintVar.inkSoft }}>{tr('이 대화에서 같이 해요 · 다른 사람은 구경하고 훈수해요')}</div>
      {CATEGORIES.filter((c) => offered(c).length > 0).map((c) => (
        <div key={c}>
          <div style={{ fontSize: fs(14), fontWeight: 700, color: PaintVar.inkSoft, margin: '18px 0 8px' }}>{categoryTitle(c)}</div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}>
            {offered(c).map((e) => (
              <PlayTile key={e.key} entry={e} game={plays().gameOf(conv)} onPick={() => onPick(e.key)} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The plays of a group on offer: a game only once its live view is in this build. */
const offered = (c: PlayCategory): PlayEntry[] => CATALOG.filter((e) => e.category === c && (!e.game || liveViewOf(e.key) !== undefined));

/** One tile: a game of the kind already open in this conversation reads "진행 중". */
function PlayTile({ entry, game, onPick }: { entry: PlayEntry; game: PlayView | null; onPick: () => void }) {
  // Compares kinds, so with an omok game open the omok tile is marked and the janggi tile keeps
  // its usual text. Tiles stay tappable either way, as the refusal of a second game is left to
  // openPlayEntry. An entry that is not a game is never marked.
  const going = entry.game && game !== null && game.kind === entry.key;
  return (
    <button
      type="button"
      data-testid={`play-tile-${entry.key}`}
      className="kit-plain kit-ripple"
      onClick={onPick}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '12px 6px',
        borderRadius: 16,
        background: PaintVar.card,
        border: going ? `2px solid ${PaintVar.accent}` : `1px solid ${PaintVar.border}`,
        color: PaintVar.ink,
        minWidth: 0,
      }}
    >
      <span style={{ fontSize: 28, lineHeight: 1.2 }} aria-hidden="true">
        {entry.icon}
      </span>
      <span style={{ marginTop: 4, fontSize: fs(15.5), fontWeight: 700, overflowWrap: 'anywhere' }}>{entry.name}</span>
      <span
        data-testid="play-tile-about"
        style={{
          marginTop: 2,
          fontSize: fs(11.5),
          lineHeight: 1.3,
          // Whole, on as many lines as a long language or a large text size takes.
          wordBreak: 'keep-all',
          overflowWrap: 'anywhere',
          ...(going ? { color: PaintVar.accent, fontWeight: 700 } : { color: PaintVar.inkFaint, fontWeight: 400 }),
        }}
      >
        {going ? tr('진행 중') : entry.about}
      </span>
    </button>
  );
}

/** Waits for me: my turn in the conversation's open game, or its invitation that I have not answered. */
export function waitsForMe(game: PlayView | null): boolean {
  // No game means no dot. For an invitation my own seat must still lack its ok: with my seat at ok
  // false the result is true, and once it turns true the invitation no longer counts, even if
  // others have yet to answer.
  if (!game) return false;
  return game.myTurn || (game.status === 'invited' && game.seats.some((s) => s.me && !s.ok));
}

/** The play button of a conversation's header, with a dot while its game waits for me. */
export function PlayButton({ conv, onPressed }: { conv: string; onPressed: () => void }) {
  // The subscription keeps the dot current while the header stays on screen, as the dot is worked
  // out again at each render.
  const ctrl = useNotifier(plays());
  const dot = waitsForMe(ctrl.gameOf(conv));
  const label = tr('놀이');
  return (
    <button type="button" data-testid="play-button" className="kit-plain kit-ripple" title={label} aria-label={label} onClick={onPressed}
      style={{ position: 'relative', width: 48, height: 48, borderRadius: 24, display: 'grid', placeItems: 'center', color: PaintVar.accent, flexShrink: 0 }}>
      <Dices size={26} />
      {dot && <span data-testid="play-dot" style={{ position: 'absolute', top: 10, right: 9, width: 9, height: 9, borderRadius: '50%', background: PaintVar.error }} />}
    </button>
  );
}
