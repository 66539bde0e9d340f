// The design gallery: forty numbered mock screens, each opened on a page of its own under a back pill.
// Its texts are fixed Korean literals, like the measurement screen it is reached from.
import { ArrowLeft, ChevronRight } from 'lucide-react';
import { Head, Screen } from '../kit/index.js';
import { navKey } from '../navigator.js';
import { alpha, PaintVar } from '../theme.js';
import { canvasScreen } from './canvas.js';
import { framedLabel, galleryHeading, GALLERY_TITLES } from './titles.js';

export function GalleryScreen() {
  const rows = [...GALLERY_TITLES];
  return (
    <Screen>
      <Head title={galleryHeading()} bottomGap={8} />
      <div style={{ fontSize: 15, color: PaintVar.inkFaint, padding: '0 24px 8px 56px' }}>그림 그대로의 껍데기예요. 눌러도 아무 일도 안 일어나요.</div>
      <div data-testid="gallery-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 24 }}>
        {rows.map(([n, title], i) => (
          <div key={n}>
            <button
              type="button"
              className="kit-plain kit-ripple"
              data-testid={`gallery-entry-${n}`}
              onClick={() => void navKey.push(<Framed n={n} />)}
              style={{ display: 'flex', alignItems: 'center', gap: 16, width: '100%', padding: '12px 24px', textAlign: 'start', color: PaintVar.ink }}
            >
              <span style={{ width: 34, flexShrink: 0, textAlign: 'right', color: PaintVar.accent, fontSize: 17, fontWeight: 700 }}>{n}</span>
              <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 19, fontWeight: 500 }}>{title}</span>
              <ChevronRight size={24} color={PaintVar.chevron} />
            </button>
            {i < rows.length - 1 && <div style={{ height: 1, background: PaintVar.divider, margin: '0 24px' }} />}
          </div>
        ))}
      </div>
    </Screen>
  );
}

/** The height kept free under a mock for the back pill. */
const PILL_STRIP = 'calc(52px + env(safe-area-inset-bottom, 0px))';

/** One mock filling the page above a strip with the pill that names it and goes back to the list. */
function Framed({ n }: { n: number }) {
  return (
    <div data-testid={`gallery-framed-${n}`} style={{ position: 'relative', height: '100%' }}>
      {/* A stacking context of its own: nothing a mock lays over itself covers the pill. The pill has a strip of
          its own below the mock, so it covers no part of the mock either. */}
      <div style={{ position: 'absolute', inset: `0 0 ${PILL_STRIP} 0`, isolation: 'isolate' }}>{canvasScreen(n)}</div>
      <button
        type="button"
        className="kit-plain kit-ripple"
        data-testid="gallery-back"
        onClick={() => navKey.pop()}
        style={{
          position: 'absolute',
          left: 12,
          bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 14px',
          borderRadius: 999,
          overflow: 'hidden',
          background: alpha(PaintVar.ink, 82),
          // The label is drawn on the ink fill: white on the dark hue ink, dark on the white fill of the dark theme.
          color: PaintVar.onInk,
          fontSize: 14,
          zIndex: 1,
        }}
      >
        <ArrowLeft size={18} />
        {framedLabel(n)}
      </button>
    </div>
  );
}
