/*
 * Draws the card offering the slow preset during a call, shared by the full screen and the panel.
 * It keeps no state and doesn't hide itself: both buttons just report to the parent, which shows
 * the card while the call's `hintUp` is set.
 */
import { tr } from '../../i18n/tr.js';
import { fs, PaintVar } from '../theme.js';

/** The slow-connection hint: switch to the slow preset now, or leave it. */
export function CallHintCard({ onSlow, onDismiss }: { onSlow: () => void; onDismiss: () => void }) {
  // Common to both buttons; each adds its own width and colours, so "바꾸기" fills what the fixed 116
  // px of the other leaves.
  const btn = { height: 60, borderRadius: 18, fontWeight: 700, fontSize: fs(17), cursor: 'pointer' } as const;
  return (
    <div data-testid="call-hint" style={{ background: PaintVar.callCard, borderRadius: 22, padding: 18, boxShadow: '0 8px 28px rgba(0,0,0,0.3)', textAlign: 'left' }}>
      <div style={{ fontWeight: 700, fontSize: fs(22), lineHeight: 1.1 }}>{tr('소리가 자꾸 끊기나요?')}</div>
      <div style={{ marginTop: 8, fontSize: fs(15), color: PaintVar.callInkSoft }}>{tr('「느린 인터넷」으로 바꾸면 소리가 덜 끊겨요.')}</div>
      <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
        <button type="button" className="kit-plain" style={{ ...btn, flex: '1 1 auto', border: 'none', background: PaintVar.accentFill, color: '#fff' }} onClick={onSlow}>
          {tr('바꾸기')}
        </button>
        <button type="button" className="kit-plain" style={{ ...btn, width: 116, background: 'transparent', color: '#fff', border: `1.5px solid ${PaintVar.callInkSoft}` }} onClick={onDismiss}>
          {tr('괜찮아요')}
        </button>
      </div>
      <div style={{ marginTop: 10, fontSize: fs(12.5), color: PaintVar.callInkSoft }}>{tr('통화를 끊지 않고 바로 바뀌어요.')}</div>
    </div>
  );
}
