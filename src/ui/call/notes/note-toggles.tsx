import type { ReactNode } from 'react';
import { Circle, Languages, NotebookPen } from 'lucide-react';
import type { CallNotesDesk } from '../../../call/notes/notes-desk.js';
import { tr } from '../../../i18n/tr.js';
import { askAiConsent } from '../../ai-consent.js';
import { fs, PaintVar } from '../../theme.js';
import { useWatched } from '../call-bits.js';
import './notes.css';

export interface ToggleCell {
  id: string;
  icon: ReactNode;
  label: string;
  on: boolean;
  act: () => void;
}

export type NotesDeskView = Pick<CallNotesDesk, 'addListener' | 'version' | 'myRec' | 'mySum' | 'myTr' | 'setRec' | 'setSum' | 'setTr' | 'store'>;

/** Turning on a switch that sends text to the AI asks for the consent first; turning off never asks. */
async function asked(desk: NotesDeskView, on: boolean, act: () => Promise<void>): Promise<void> {
  if (on && !(await askAiConsent(desk.store, { force: true }))) return;
  await act();
}

/** One row of round toggles: the extras (mute, speaker), then recording, summary and translation. */
export function NoteToggles({ desk, compact, extras = [] }: { desk: NotesDeskView | null; compact: boolean; extras?: ToggleCell[] }) {
  useWatched(desk);
  const icon = compact ? 20 : 24;
  const notes: ToggleCell[] = desk
    ? [
        { id: 'note-rec', icon: <Circle size={icon} fill="currentColor" />, label: tr('녹음'), on: desk.myRec, act: () => void desk.setRec(!desk.myRec) },
        { id: 'note-sum', icon: <NotebookPen size={icon} />, label: tr('요약'), on: desk.mySum, act: () => void asked(desk, !desk.mySum, () => desk.setSum(!desk.mySum)) },
        { id: 'note-tr', icon: <Languages size={icon} />, label: tr('번역'), on: desk.myTr, act: () => void asked(desk, !desk.myTr, () => desk.setTr(!desk.myTr)) },
      ]
    : [];
  const size = compact ? 44 : 54;
  return (
    // Labels are never cut: a cell is as wide as its label, and cells that do not fit go on to a second row.
    <div data-testid="note-toggles" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', rowGap: compact ? 8 : 12, alignSelf: 'stretch', marginBottom: compact ? 4 : 10 }}>
      {[...extras, ...notes].map((c) => (
        <button key={c.id} type="button" className="kit-plain" data-testid={c.id.startsWith('note-') ? c.id : `call-${c.id}`} aria-pressed={c.on} aria-label={c.label} onClick={c.act}
          style={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, background: 'none', border: 'none', color: '#fff', cursor: 'pointer', minWidth: size + 8, padding: '0 3px' }}>
          <span style={{ width: size, height: size, flexShrink: 0, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: c.on ? PaintVar.callAccent : 'rgba(255,255,255,0.12)', color: c.on ? PaintVar.callBg : '#fff' }}>
            {c.icon}
          </span>
          <span className="note-toggle-label" style={{ fontSize: fs(compact ? 12 : 14), whiteSpace: 'nowrap' }}>{c.label}</span>
        </button>
      ))}
    </div>
  );
}
