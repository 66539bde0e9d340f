// The hwatu picture styles of the game form: three sample cards per style and the mark of the current one.
import { tr } from '../../i18n/tr.js';
import { fs, PaintVar } from '../theme.js';
import { ChoiceMark, PickCard } from './game-form-parts.js';
import { HwatuCard, type HwatuStyle } from './matgo/hwatu-card.js';

export type { HwatuStyle } from './matgo/hwatu-card.js';

/**
 * The same three cards are drawn for each style, so only the pictures differ between the choices.
 * The codes double as React keys and must stay distinct.
 */
const SAMPLES = ['m01g', 'm08y', 'm12g'] as const;

/**
 * Holds no choice itself: `on` and `onPick` come from the caller. Any style other than `minhwa`
 * gets the second label, so a further style would need a branch of its own.
 */
export function StyleCard({ style, on, onPick }: { style: HwatuStyle; on: boolean; onPick: () => void }) {
  return (
    <PickCard on={on} onPick={onPick} testId={`hwatu-style-${style}`}>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 6 }}>
        {SAMPLES.map((c) => (
          <HwatuCard key={c} code={c} style={style} width={36} />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 10 }}>
        <span style={{ fontSize: fs(15), fontWeight: 700, color: PaintVar.ink }}>{style === 'minhwa' ? tr('민화풍') : tr('일본풍')}</span>
        <ChoiceMark on={on} />
      </div>
    </PickCard>
  );
}
