// The hwatu picture styles of the game form: three sample cards per style and the mark of the current one.
import { tr } from '../../i18n/tr.js';
import { fs, PaintVar } from '../theme.js';
import { ChoiceMark, PickCard } from './game-form-parts.js';

export type HwatuStyle = 'minhwa' | 'japan';

const SAMPLES = ['m01g', 'm08y', 'm12g'] as const;

// A plain stand-in of a card face in the style's colours, until the drawn cards are in.
const LOOK: Record<HwatuStyle, { face: string; ink: string }> = {
  minhwa: { face: '#F4E7CF', ink: '#9B3B2A' },
  japan: { face: '#C8372D', ink: '#FFFFFF' },
};

function SampleCard({ code, style }: { code: string; style: HwatuStyle }) {
  const look = LOOK[style];
  return (
    <span data-card={code} aria-hidden="true"
      style={{ width: 34, height: 54, borderRadius: 5, background: look.face, color: look.ink, border: '1.5px solid rgba(0,0,0,.18)', display: 'grid', placeItems: 'center', fontSize: 13, fontWeight: 800 }}>
      {Number(code.slice(1, 3))}
    </span>
  );
}

export function StyleCard({ style, on, onPick }: { style: HwatuStyle; on: boolean; onPick: () => void }) {
  return (
    <PickCard on={on} onPick={onPick} testId={`hwatu-style-${style}`}>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 6 }}>
        {SAMPLES.map((c) => (
          <SampleCard key={c} code={c} style={style} />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 10 }}>
        <span style={{ fontSize: fs(15), fontWeight: 700, color: PaintVar.ink }}>{style === 'minhwa' ? tr('민화풍') : tr('일본풍')}</span>
        <ChoiceMark on={on} />
      </div>
    </PickCard>
  );
}
