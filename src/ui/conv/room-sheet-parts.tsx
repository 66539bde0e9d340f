/**
 * What the person and room sheets share: the list of lines with their tiles, the section lines, and the sheet
 * of switches that puts the person or the room into my groups.
 */
import type { ReactNode } from 'react';
import { Plus } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { Group } from '../../pair/group.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import type { KitIcon } from '../kit/index.js';
import { Toggle, WideButton } from '../kit/index.js';
import { alpha, fs, PaintVar, sp } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { isLabel, type SheetEntry, type SheetLine } from './person-sheet-rows.js';

export const gripBar = (w: number) => (
  <div style={{ alignSelf: 'center', width: w, height: 5, borderRadius: 3, background: PaintVar.border, margin: '0 auto 12px' }} />
);

/** The lines of a sheet; a tap on a live line hands its key to `onPick` (which closes the sheet first). */
export function SheetList<K extends string>({ rows, icon, onPick }: { rows: Array<SheetEntry<K>>; icon: (l: SheetLine<K>) => KitIcon; onPick: (k: K) => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((r, i) => (isLabel(r) ? <SectionLine key={`label-${i}`} text={r.label} /> : <Line key={r.key} line={r} icon={icon(r)} onPick={onPick} />))}
    </div>
  );
}

function SectionLine({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: `${sp(10)}px 8px ${sp(4)}px` }}>
      {text !== '' && <span style={{ fontSize: fs(14), fontWeight: 600, color: PaintVar.inkFaint, flexShrink: 0 }}>{text}</span>}
      <span style={{ flex: '1 1 auto', height: 1, background: PaintVar.divider }} />
    </div>
  );
}

function Line<K extends string>({ line, icon: Icon, onPick }: { line: SheetLine<K>; icon: KitIcon; onPick: (k: K) => void }) {
  const danger = line.tone === 'danger';
  const tint = danger ? PaintVar.error : PaintVar.accent;
  return (
    <button
      type="button"
      data-testid={`sheet-${line.key}`}
      className="kit-plain kit-ripple"
      // Drawn like the others, but it does not respond.
      onClick={line.inert ? undefined : () => onPick(line.key)}
      aria-disabled={line.inert || undefined}
      style={{ display: 'flex', alignItems: 'center', gap: sp(14), width: '100%', minHeight: sp(54), padding: '4px 8px', borderRadius: 14, textAlign: 'start', cursor: line.inert ? 'default' : 'pointer' }}
    >
      <span style={{ width: 38, height: 38, borderRadius: 11, flexShrink: 0, display: 'grid', placeItems: 'center', color: tint, background: danger ? alpha(PaintVar.error, 12) : PaintVar.mint }}>
        <Icon size={20} />
      </span>
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: fs(16.5), fontWeight: 500, color: danger ? PaintVar.error : PaintVar.ink }}>{line.title}</span>
      {line.value && <span style={{ fontSize: fs(14.5), color: PaintVar.inkFaint, flexShrink: 0, maxWidth: '45%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{line.value}</span>}
    </button>
  );
}

/** The full-width "닫기" at the foot of a sheet. */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="kit-plain kit-ripple" onClick={onClose}
      style={{ width: '100%', height: 60, marginTop: 10, borderRadius: 16, background: PaintVar.band, color: PaintVar.inkSoft, fontSize: fs(19), fontWeight: 700 }}>
      {tr('닫기')}
    </button>
  );
}

export interface GroupSwitchProps {
  people: PairsController;
  line: string;
  /** Whether the group holds the person or room, as the server's list says. */
  holds: (g: Group) => boolean;
  put: (g: Group, into: boolean) => void;
  /** With no groups: offer to make one (the sheet closes first). */
  onMake?: () => void;
}

/** One switch per group; a switch moves only when the server's new group list reaches the people controller. */
export function GroupSwitchSheet({ people, line, holds, put, onMake }: GroupSwitchProps) {
  useNotifier(people);
  const groups = people.groups;
  let body: ReactNode;
  if (groups.length === 0) {
    body = (
      <>
        <div style={{ fontSize: fs(16), color: PaintVar.inkSoft, padding: '16px 4px' }}>{tr('아직 그룹이 없어요')}</div>
        {onMake && <WideButton label={tr('그룹 만들기')} icon={Plus} filled={false} onClick={onMake} />}
      </>
    );
  } else {
    body = groups.map((g) => {
      const on = holds(g);
      return (
        <button key={g.id} type="button" role="switch" aria-checked={on} data-testid="group-switch" className="kit-plain kit-ripple" onClick={() => put(g, !on)}
          style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '8px 4px', borderRadius: 12, textAlign: 'start' }}>
          <span style={{ flex: '1 1 0', minWidth: 0, fontSize: fs(19), color: PaintVar.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{g.name}</span>
          <Toggle on={on} />
        </button>
      );
    });
  }
  return (
    <div data-testid="group-switches" style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh', overflowY: 'auto' }}>
      {gripBar(40)}
      <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink }}>{tr('어느 그룹에 넣을까요?')}</div>
      <div style={{ fontSize: fs(15), color: PaintVar.inkFaint, margin: '2px 0 8px' }}>{line}</div>
      {body}
    </div>
  );
}
