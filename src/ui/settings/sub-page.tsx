import type { ReactNode } from 'react';
import { FitScroll, Head, Screen } from '../kit/index.js';
import { PaintVar } from '../theme.js';

/** A settings page: the kit page with its header and a scrolling column. */
export function SubPage({ title, children, testId, trailing }: { title: string; children: ReactNode; testId?: string; trailing?: ReactNode }) {
  return (
    <Screen>
      <Head title={title} trailing={trailing} />
      <FitScroll padding="0 16px 32px">
        <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', color: PaintVar.ink }}>
          {children}
        </div>
      </FitScroll>
    </Screen>
  );
}

/** A switch that reads and writes a flag; its track takes the accent when on. */
export function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="kit-plain"
      onClick={() => onChange(!on)}
      style={{ flexShrink: 0, width: 52, height: 32, borderRadius: 16, padding: 3, boxSizing: 'border-box', display: 'flex', justifyContent: on ? 'flex-end' : 'flex-start', background: on ? PaintVar.accent : PaintVar.border, transition: 'background 120ms' }}
    >
      <span style={{ width: 26, height: 26, borderRadius: '50%', background: '#fff', boxShadow: '0 1px 3px rgba(0,0,0,0.25)' }} />
    </button>
  );
}
