import type { RoomPerson } from '../../msg/room.js';
import { tr } from '../../i18n/tr.js';
import { Head, Screen } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import type { GameKind } from './game-form-rules.js';
import { PlayGameCreate } from './game-form.js';
import { PlayHandsCreate } from './hands-create.js';
import { liveViewOf } from './live/live-views.js';
import { PlayLadderCreate } from './ladder/ladder-create.js';
import { isGameKind, kindIcon, kindText, plays } from './play-api.js';
import { showPlaySnack } from './play-failed.js';
import { PlayPollCreate } from './poll-create.js';
import { PlayRankScreen } from './rank/rank-screen.js';

export interface EntryOpts {
  members?: number;
  peerName?: string | null;
  people?: readonly RoomPerson[];
  title?: string;
}

/**
 * The one door to a new play in a conversation: its creation page, pushed and awaited. A game is refused while
 * another game is open there; decisions never are (the server keeps their limits).
 */
export async function openPlayEntry(nav: AppNavigator, conv: string, kind: string, opts: EntryOpts = {}): Promise<void> {
  if (isGameKind(kind)) {
    const open = plays().gameOf(conv);
    if (open) {
      showPlaySnack(nav, tr('이미 진행 중인 판이 있어요 · {kind}', { kind: kindText(open.kind) }));
      return;
    }
    // A game whose live view is not in this build says it is coming rather than offering a form.
    if (liveViewOf(kind)) await nav.push(<PlayGameCreate conv={conv} kind={kind as GameKind} people={opts.people ?? []} peerName={opts.peerName ?? null} nav={nav} />);
    else await nav.push(<ComingLater kind={kind} />);
    return;
  }
  if (kind === 'poll') await nav.push(<PlayPollCreate conv={conv} nav={nav} />);
  else if (kind === 'hands') await nav.push(<PlayHandsCreate conv={conv} members={opts.members ?? 2} nav={nav} />);
  else if (kind === 'ladder') await nav.push(<PlayLadderCreate conv={conv} people={opts.people ?? []} peerName={opts.peerName ?? null} nav={nav} />);
  // The rankings entry, and any kind beside the table.
  else await nav.push(<PlayRankScreen conv={conv} kind="omok" title={opts.title ?? null} nav={nav} />);
}

function ComingLater({ kind }: { kind: string }) {
  return (
    <Screen>
      <Head title={`${kindIcon(kind)} ${kindText(kind)}`} />
      <div data-testid="play-later" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, padding: '0 32px', textAlign: 'center' }}>
        <div style={{ fontSize: 48 }} aria-hidden="true">
          {kindIcon(kind)}
        </div>
        <div style={{ fontSize: fs(18), fontWeight: 700, color: PaintVar.ink }}>{tr('아직 준비 중인 놀이예요')}</div>
        <div style={{ fontSize: fs(15), color: PaintVar.inkSoft }}>{tr('곧 이 대화에서 같이 할 수 있어요')}</div>
      </div>
    </Screen>
  );
}
