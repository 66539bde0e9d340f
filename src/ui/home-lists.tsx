/*
 * Draws the list of connected people, one row per pair, from two controllers: the pairs give
 * order, name and blocked state, the messages give the last line and the unread count. It keeps no
 * state and subscribes to nothing, so the parent has to render it again when either controller
 * changes. Taps go back to the parent with the pair id.
 */
import { Settings2, Users } from 'lucide-react';
import { msgPreview } from '../msg/conv-words.js';
import type { MsgsController } from '../msg/msgs-controller.js';
import type { Pair } from '../pair/pair.js';
import type { PairsController } from '../pair/pairs-controller.js';
import { tr } from '../i18n/tr.js';
import { Card, Note, PersonRow } from './kit/index.js';
import { PhotoFace } from './face-photos.js';
import { fs, PaintVar } from './theme.js';

/** The last message's preview, or `otherwise` in an empty conversation. */
function lastLine(msgs: MsgsController, conv: string, otherwise: string): string {
  const last = msgs.last(conv);
  return last ? msgPreview(last) : otherwise;
}

function Unread({ n }: { n: number }) {
  // Zero draws no badge at all, which PeopleList uses to hide it for blocked people. The count is
  // shown as it is up to 99; 100 becomes 99+.
  if (n <= 0) return null;
  return (
    <span data-testid="unread"
      style={{ minWidth: 22, height: 22, borderRadius: 11, padding: '0 7px', boxSizing: 'border-box', display: 'inline-grid', placeItems: 'center', background: PaintVar.accent, color: '#fff', fontSize: fs(13), fontWeight: 700 }}>
      {n > 99 ? '99+' : n}
    </span>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <h2 style={{ margin: '8px 4px 0', fontSize: fs(15), fontWeight: 700, color: PaintVar.inkSoft }}>{text}</h2>;
}

/** My people: a tap opens the conversation, the small button the page to rename or block. */
export function PeopleList({ people, msgs, onOpen, onDetails }: { people: PairsController; msgs: MsgsController; onOpen: (pairId: string) => void; onDetails: (pairId: string) => void }) {
  const pairs = people.sorted;
  // Returns before the title and card, so an empty list shows the note alone.
  if (pairs.length === 0) return <Note icon={Users}>{tr('아직 연결된 사람이 없어요.')}</Note>;
  const details = tr('이름 바꾸기 · 차단');
  return (
    <>
    <SectionTitle text={tr('사람')} />
    <Card padding={0}>
      {pairs.map((p: Pair, i) => {
        // The title comes from the controller's name for the peer, while the avatar is given the
        // pair's own label. A blocked person keeps the row and both actions, but the last message
        // and the unread count are held back.
        const name = people.nameOf(p.peer);
        return (
          <div key={p.pairId} data-testid="person" data-pair={p.pairId} data-name={name} style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <PersonRow
                avatar={<PhotoFace name={p.label} look={p.look} size={44} fallbackColor={i} />}
                title={name}
                subtitle={p.blocked ? tr('차단함') : lastLine(msgs, p.pairId, '')}
                onClick={() => onOpen(p.pairId)}
              />
            </div>
            <Unread n={p.blocked ? 0 : msgs.unread(p.pairId)} />
            <button type="button" className="kit-plain kit-ripple" title={details} aria-label={details} onClick={() => onDetails(p.pairId)}
              style={{ width: 44, height: 44, margin: '0 6px', borderRadius: 22, display: 'grid', placeItems: 'center', color: PaintVar.inkSoft, flexShrink: 0 }}>
              <Settings2 size={20} />
            </button>
          </div>
        );
      })}
    </Card>
    </>
  );
}
