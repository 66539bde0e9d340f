// The set-up chooser: four orders of horses (마) and elephants (상) for my back rank, read from my own left.
// A side's choice is never shown to the other before both are made; the server keeps it until then.
import { tr } from '../../../i18n/tr.js';
import { fs, PaintVar } from '../../theme.js';
import type { PlayView } from '../play-api.js';
import { mustChooseSetup } from './janggi-play-rules.js';

export const SETUP_ORDERS = ['마상상마', '상마상마', '마상마상', '상마마상'] as const;

/** The order as a button reads it: each 마 and 상 in the app's language. */
export const orderLabel = (order: string): string => order.replaceAll('마', tr('마')).replaceAll('상', tr('상'));

export function JanggiSetup({ view, onPick }: { view: PlayView; onPick: (order: string) => void }) {
  if (!mustChooseSetup(view)) {
    return (
      <div data-testid="janggi-setup-wait" style={{ textAlign: 'center', color: PaintVar.inkSoft, fontSize: fs(15) }}>
        {tr('상차림을 고르는 중이에요 · 둘 다 고르면 함께 보여요')}
      </div>
    );
  }
  return (
    <div data-testid="janggi-setup" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <div style={{ textAlign: 'center', fontSize: fs(15), fontWeight: 600, color: PaintVar.ink }}>{tr('상차림을 골라 주세요 · 내 쪽에서 본 왼쪽부터')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
        {SETUP_ORDERS.map((order) => (
          <button
            key={order}
            type="button"
            data-order={order}
            className="kit-plain kit-ripple"
            onClick={() => onPick(order)}
            style={{
              minWidth: 96,
              minHeight: 44,
              padding: '0 12px',
              borderRadius: 12,
              border: `1.6px solid ${PaintVar.accent}`,
              background: PaintVar.card,
              color: PaintVar.accent,
              fontSize: fs(16),
              fontWeight: 600,
            }}
          >
            {orderLabel(order)}
          </button>
        ))}
      </div>
    </div>
  );
}
