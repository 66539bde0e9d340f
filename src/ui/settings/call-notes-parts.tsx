// Pieces the two call-notes pages share: the length words, the erase question, a switch row.
import { tr } from '../../i18n/tr.js';
import { DialogBody } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { Switch } from './sub-page.js';

/** A call's length: "{n}초" under a minute, "{n}분" on whole minutes, else "{m}분 {s}초". */
export function lenWords(secs: number): string {
  if (secs < 60) return tr('{n}초', { n: secs });
  const m = Math.floor(secs / 60);
  const s = secs % 60;
  return s > 0 ? tr('{m}분 {s}초', { m, s }) : tr('{n}분', { n: m });
}

/** Asks before deleting; false when refused or dismissed. */
export async function askErase(nav: AppNavigator, body: string, confirm: string, title: string): Promise<boolean> {
  const answer = await nav.showDialog<boolean>((close) => (
    <DialogBody
      title={title}
      actions={[
        { label: tr('그만두기'), onClick: () => close(false) },
        { label: confirm, filled: true, color: PaintVar.danger, onClick: () => close(true) },
      ]}
    >
      {body}
    </DialogBody>
  ));
  return answer === true;
}

export function SwitchRow({ title, text, on, onChange, testId }: { title: string; text: string; on: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px' }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: fs(16.5) }}>{title}</div>
        <div style={{ marginTop: 2, fontSize: fs(13.5), color: PaintVar.inkSoft, lineHeight: 1.4 }}>{text}</div>
      </div>
      <Switch on={on} label={title} onChange={onChange} />
    </div>
  );
}

export const cardLook = { background: PaintVar.card, border: `1px solid ${PaintVar.border}`, borderRadius: 14, overflow: 'hidden' } as const;
export const divider = { height: 1, background: PaintVar.divider } as const;
