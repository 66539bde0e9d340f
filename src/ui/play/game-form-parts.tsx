// The pieces of the game creation form: people rows with their marks, team switches, rule and style cards.
import { Check, Square, SquareCheck } from 'lucide-react';
import type { ReactNode } from 'react';
import { teamName } from '../../play/play-text.js';
import { Avatar, Card } from '../kit/index.js';
import { fs, PaintVar } from '../theme.js';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const firstOf = (name: string): string => graphemes.segment(name)[Symbol.iterator]().next().value?.segment ?? '?';

/** The chosen mark (a filled check) or an empty circle. */
export function ChoiceMark({ on }: { on: boolean }) {
  return on ? (
    <span aria-hidden="true" style={{ width: 24, height: 24, borderRadius: 12, background: PaintVar.accent, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
      <Check size={16} color="#fff" strokeWidth={3} />
    </span>
  ) : (
    <span aria-hidden="true" style={{ width: 24, height: 24, borderRadius: 12, border: `2px solid ${PaintVar.chevron}`, boxSizing: 'border-box', flexShrink: 0 }} />
  );
}

function RadioMark({ on }: { on: boolean }) {
  const c = on ? PaintVar.accent : PaintVar.chevron;
  return (
    <span aria-hidden="true" style={{ width: 22, height: 22, borderRadius: 11, border: `2px solid ${c}`, boxSizing: 'border-box', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
      {on && <span style={{ width: 10, height: 10, borderRadius: 5, background: c }} />}
    </span>
  );
}

/** A two-segment switch of a yut player's team. */
export function TeamPick({ team, onPick }: { team: 0 | 1; onPick: (t: 0 | 1) => void }) {
  return (
    <span role="radiogroup" style={{ display: 'inline-flex', borderRadius: 10, border: `1px solid ${PaintVar.border}`, overflow: 'hidden', flexShrink: 0 }}>
      {([0, 1] as const).map((t) => (
        <button key={t} type="button" role="radio" aria-checked={team === t} data-testid={`team-${t}`} className="kit-plain"
          onClick={(e) => {
            e.stopPropagation();
            onPick(t);
          }}
          style={{ minWidth: 40, height: 32, fontSize: fs(14), fontWeight: 700, background: team === t ? PaintVar.accent : 'transparent', color: team === t ? '#fff' : PaintVar.inkSoft }}>
          {teamName(t)}
        </button>
      ))}
    </span>
  );
}

/** One person of the room: tapping toggles the pick; a picked one in team mode shows a team switch instead. */
export function PersonPick({ name, picked, single, team, onTap, onTeam }: { name: string; picked: boolean; single: boolean; team: (0 | 1) | null; onTap: () => void; onTeam: (t: 0 | 1) => void }) {
  const mark = picked && team !== null ? (
    <TeamPick team={team} onPick={onTeam} />
  ) : single ? (
    <RadioMark on={picked} />
  ) : picked ? (
    <SquareCheck size={24} color={PaintVar.accent} aria-hidden="true" />
  ) : (
    <Square size={24} color={PaintVar.chevron} aria-hidden="true" />
  );
  return (
    <div role="button" tabIndex={0} data-testid="game-person" aria-pressed={picked} className="kit-plain kit-ripple" onClick={onTap}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 6px', borderRadius: 12, cursor: 'pointer' }}>
      <Avatar text={name === '' ? '?' : firstOf(name)} size={40} />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: fs(16.5), color: PaintVar.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
      {mark}
    </div>
  );
}

/** My own row in team mode: my name and my team. */
export function MyTeamRow({ label, team, onTeam }: { label: string; team: 0 | 1; onTeam: (t: 0 | 1) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 6px' }}>
      <Avatar text={firstOf(label)} size={40} />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: fs(16.5), color: PaintVar.ink }}>{label}</span>
      <TeamPick team={team} onPick={onTeam} />
    </div>
  );
}

/** A card to choose: the chosen one is drawn selected with a filled check. */
export function PickCard({ on, onPick, children, testId }: { on: boolean; onPick: () => void; children: ReactNode; testId?: string }) {
  return (
    <button type="button" data-testid={testId} aria-pressed={on} className="kit-plain" onClick={onPick} style={{ display: 'block', width: '100%', textAlign: 'start', padding: 0 }}>
      <Card selected={on} radius={16} padding="12px 14px">
        {children}
      </Card>
    </button>
  );
}

/** A rule card: its name in bold, one line that explains it, and the mark. */
export function RuleCard({ name, about, on, onPick, testId }: { name: string; about: string; on: boolean; onPick: () => void; testId: string }) {
  return (
    <PickCard on={on} onPick={onPick} testId={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ fontSize: fs(16), fontWeight: 700, color: PaintVar.ink }}>{name}</div>
          <div style={{ fontSize: fs(13.5), color: PaintVar.inkSoft, marginTop: 2 }}>{about}</div>
        </div>
        <ChoiceMark on={on} />
      </div>
    </PickCard>
  );
}
