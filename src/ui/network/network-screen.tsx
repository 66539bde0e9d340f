// The network choice for calls: the preset every call starts with. Choosing one stores it, then hands it to
// the call controller; during a call the adaptation still adjusts whatever was chosen.
import { useState } from 'react';
import { Check } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { NetworkPresetX, type NetworkPreset } from '../../pair/network-preset.js';
import type { PairStore } from '../../pair/pair-store.js';
import { FitScroll, Head, Pill, Screen, useLook } from '../kit/index.js';
import { fs, Paint, PaintVar } from '../theme.js';
import { SignalBars } from './signal-bars.js';

/** What the screen uses of the call controller. */
export interface PresetTaker {
  /**
   * Written by choosePreset and not read by the screen, which takes its starting choice from the
   * store.
   */
  preset: NetworkPreset;
}

/** Stores the preset, and only then hands it to the controller. */
export async function choosePreset(store: Pick<PairStore, 'setPreset'>, calls: PresetTaker, preset: NetworkPreset): Promise<void> {
  // Waiting here keeps the order: if storing fails, the assignment below does not run and the
  // controller keeps its old preset, so it never holds a choice that was not stored.
  await store.setPreset(preset);
  calls.preset = preset;
}

/**
 * Keeps its own copy of the chosen preset to mark one card. A tap goes through pick to
 * choosePreset, and the copy changes last, after the store and the controller have the new value.
 */
export function NetworkScreen({ store, calls }: { store: PairStore; calls: PresetTaker }) {
  useLook();
  // The stored value passes through NetworkPresetX.from, so an unknown name still gives a card to
  // check: 'turbo' shows auto. The initialiser runs once per mount; a preset changed elsewhere
  // while the screen is open does not move the mark.
  const [preset, setPreset] = useState<NetworkPreset>(() => NetworkPresetX.from(store.preset));
  // The mark moves only when choosePreset has finished, so a card is not shown as chosen before
  // its preset is stored.
  const pick = (p: NetworkPreset) => void choosePreset(store, calls, p).then(() => setPreset(p));
  // The cards form one radio group in the order of NetworkPresetX.values. The bars in the footnote
  // below them are decoration and stand for no preset.
  return (
    <Screen>
      <Head title={tr('인터넷 상태')} />
      <FitScroll padding="0 24px 24px">
        <div data-testid="network-screen" style={{ display: 'flex', flexDirection: 'column', gap: 12, color: PaintVar.ink }}>
          <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', background: PaintVar.mint, borderRadius: 14, padding: '12px 14px' }}>
            <Check size={20} color={PaintVar.accent} style={{ flexShrink: 0, marginTop: 1 }} aria-hidden="true" />
            <div style={{ fontSize: fs(15), lineHeight: 1.45, wordBreak: 'keep-all' }}>
              <b>{tr('어느 것을 골라도 통화 중에는 알아서 조절해요. ')}</b>
              {NetworkPresetX.pinTail()}
            </div>
          </div>
          <div role="radiogroup" aria-label={tr('인터넷 상태')} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {NetworkPresetX.values.map((p) => (
              <PresetCard key={p} preset={p} selected={p === preset} onPick={() => pick(p)} />
            ))}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 4 }}>
            <SignalBars lit={3} color={PaintVar.chevron} small />
            <span style={{ fontSize: fs(15), color: PaintVar.inkFaint, lineHeight: 1.4, wordBreak: 'keep-all' }}>{tr('10분 통화에 드는 데이터예요. 인터넷이 느리면 더 적게 써요.')}</span>
          </div>
        </div>
      </FitScroll>
    </Screen>
  );
}

/**
 * Holds no state: selected comes from the screen and a tap only calls onPick, so at most one card
 * is checked as long as the presets in the list differ.
 */
function PresetCard({ preset, selected, onPick }: { preset: NetworkPreset; selected: boolean; onPick: () => void }) {
  // The outline of an unselected card: a thin white on dark, a thin ink on light, since neither
  // would show on both.
  const faint = Paint.dark ? 'rgba(255,255,255,0.1)' : `color-mix(in srgb, ${PaintVar.ink} 7%, transparent)`;
  // Only good gets the warning colour; auto, normal and slow share the accent. The test finds
  // amber by this variable's name in the markup.
  const barColour = preset === 'good' ? PaintVar.warn : PaintVar.accent;
  // Border and margin add up to 2px on each side in both states (2 + 0 when selected, 1 + 1 when
  // not), so choosing a card does not shift its neighbours. Change the two together.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-testid={`preset-${preset}`}
      className="kit-plain kit-ripple"
      onClick={onPick}
      style={{
        display: 'flex', alignItems: 'center', gap: 14, width: '100%', textAlign: 'start', padding: '16px 16px',
        background: PaintVar.card, borderRadius: 16, boxSizing: 'border-box', cursor: 'pointer',
        border: selected ? `2px solid ${PaintVar.accent}` : `1px solid ${faint}`,
        margin: selected ? 0 : 1,
      }}
    >
      <span aria-hidden="true" style={{ width: 22, height: 22, borderRadius: '50%', flexShrink: 0, boxSizing: 'border-box', border: `2px solid ${selected ? PaintVar.accent : PaintVar.chevron}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {selected && <span style={{ width: 12, height: 12, borderRadius: '50%', background: PaintVar.accent }} />}
      </span>
      <span style={{ flex: '1 1 0', minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <span style={{ fontWeight: 700, fontSize: fs(19), color: PaintVar.ink }}>{NetworkPresetX.label(preset)}</span>
          {preset === 'auto' && <Pill text={tr('권해요')} />}
        </span>
        <span style={{ display: 'block', marginTop: 4, fontSize: fs(16), color: PaintVar.inkSoft, lineHeight: 1.4, wordBreak: 'keep-all' }}>{NetworkPresetX.hint(preset)}</span>
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, flexShrink: 0 }}>
        <SignalBars lit={NetworkPresetX.bars(preset)} color={barColour} />
        <span style={{ fontSize: fs(13), color: PaintVar.inkFaint, whiteSpace: 'nowrap' }}>{NetworkPresetX.dataWords(preset)}</span>
      </span>
    </button>
  );
}
