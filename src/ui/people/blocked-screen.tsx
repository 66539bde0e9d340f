/*
 * Lists the people the user has blocked and offers to lift the block on a row. The page filters
 * the controller's pairs on every render and keeps no copy, so an unblocked person leaves the list
 * as soon as the controller reports the change. A row turns its pair's stored reason and date into
 * a sentence through blockWords, and its button goes back to the controller's unblock. With nobody
 * blocked, a short hint on how people get here takes the place of the rows and the note.
 */
import { Ban, Lock } from 'lucide-react';
import { monthDay } from '../../i18n/dates.js';
import { tr } from '../../i18n/tr.js';
import type { Pair } from '../../pair/pair.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { Avatar, Card, Head, Note, Screen, SmallButton } from '../kit/index.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { firstGrapheme } from '../face.js';

/** Why and since when a person is blocked, in the blocked list's words. */
export function blockWords(reason: string, at: Date | null): string {
  // The separator is part of the prefix, so a null date gives an empty string and the sentence
  // starts without a stray dot.
  const when = at ? `${monthDay(at)} · ` : '';
  // This reason is the one askIdentity passes as "why" when the user answers no, so the two
  // spellings must stay equal.
  if (reason === 'confirm_no') return tr('{when}「모르는 사람이에요」를 고르셨어요', { when });
  if (reason === 'manual') return tr('{when}직접 차단하셨어요', { when });
  // Reached for any other reason, an empty one included. Without a date the wording only states
  // that the block exists; with one, the last line puts the date in front.
  if (!at) return tr('차단돼 있어요');
  return tr('{when}차단하셨어요', { when });
}

/** The first grapheme of a label, or "?" for an empty one. */
export const initialOf = (label: string): string => firstGrapheme(label) || '?';

/** The people I blocked, with why and since when, and a way back for each. */
export function BlockedScreen({ controller }: { controller: PairsController }) {
  // Ties rendering to the controller; the filter below reads live state and would otherwise go
  // stale after an unblock.
  useNotifier(controller);
  const blocked = controller.pairs.filter((p) => p.blocked);
  return (
    <Screen>
      <Head title={tr('차단한 사람')} />
      <div data-testid="blocked" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 16px 24px' }}>
        {blocked.length === 0 ? (
          <Empty />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {blocked.map((p) => (
              <BlockedRow key={p.pairId} pair={p} onUnblock={() => void controller.unblock(p)} />
            ))}
            <Note icon={Lock}>
              <span style={{ fontSize: fs(14.5), lineHeight: 1.5, color: PaintVar.inkSoft }}>
                {tr(
                  '차단한 사람에게는 알리지 않아요. 서로 전화도 메시지도 할 수 없어요. 풀면 다시 주고받을 수 있고, 차단한 동안 온 말은 보이지 않아요.',
                )}
              </span>
            </Note>
          </div>
        )}
      </div>
    </Screen>
  );
}

/**
 * An empty label is handled twice: the avatar falls back to "?" through initialOf, and the name
 * line to a translated placeholder.
 */
function BlockedRow({ pair, onUnblock }: { pair: Pair; onUnblock: () => void }) {
  // The zero minWidth on the middle column lets it shrink below its text width, which the ellipsis
  // on a long name needs; otherwise the button would be pushed out.
  return (
    <Card padding={14}>
      <div data-testid="blocked-row" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Avatar text={initialOf(pair.label)} size={48} background={PaintVar.band} foreground={PaintVar.inkSoft} fontSize={20} />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div
            style={{
              fontSize: fs(17),
              fontWeight: 500,
              color: PaintVar.ink,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {pair.label !== '' ? pair.label : tr('이름 없는 사람')}
          </div>
          <div style={{ fontSize: fs(15), color: PaintVar.inkFaint }}>{blockWords(pair.blockedWhy, pair.blockedAt)}</div>
        </div>
        <SmallButton kind="outlined" label={tr('차단 풀기')} edgeWidth={2} width={104} height={44} onClick={onUnblock} />
      </div>
    </Card>
  );
}

function Empty() {
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, paddingTop: 80, textAlign: 'center' }}>
      <span style={{ color: PaintVar.inkFaint, display: 'inline-flex' }}>
        <Ban size={52} />
      </span>
      <div style={{ fontSize: fs(17), fontWeight: 700, color: PaintVar.ink }}>{tr('차단한 사람이 없어요')}</div>
      <div style={{ fontSize: fs(15), lineHeight: 1.5, color: PaintVar.inkSoft, whiteSpace: 'pre-line' }}>
        {tr('통화 뒤 「모르는 사람이에요」를 고르거나,\n대화 화면에서 차단하면 여기에 모여요.')}
      </div>
    </div>
  );
}
