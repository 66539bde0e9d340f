/*
 * Lets the user set the text size and the spacing of the app in steps, with a preview drawn at the
 * current sizes. A slider reports a step index, the matching function looks up the scale, stores
 * it and then sets it in the theme, and the page renders again when that is done. The theme's
 * scales, not the store, tell the page which step is current. The sizes passed through `fs` and
 * `sp` are worked out during rendering, so the new scale shows up on the next render.
 */
import { useState } from 'react';
import { Expand, RotateCcw, Shrink, Space, Type } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { clockWords } from '../../msg/conv-words.js';
import type { PairStore } from '../../pair/pair-store.js';
import { Card, useLook, type KitIcon } from '../kit/index.js';
import { fs, PaintVar, setSpaceScale, setTextScale, sp, SPACE_STEPS, spaceScale, stepOf, TEXT_STEPS, textScale } from '../theme.js';
import { SPACE_LABELS, SPACE_NORMAL, spaceLabel, TEXT_LABELS, TEXT_NORMAL, textLabel } from './settings-values.js';
import { SubPage } from './sub-page.js';

/** Applies a text step at once, stores it, then has the whole app laid out again. */
export async function setTextStep(store: Pick<PairStore, 'setUiText'>, index: number): Promise<void> {
  // The index must lie inside `TEXT_STEPS`; one past the end would store and apply undefined. The
  // slider keeps to this through its minimum and maximum.
  const scale = TEXT_STEPS[index];
  // Storing comes first and the scale changes only after it resolves, so a failed save leaves the
  // text at its old size.
  await store.setUiText(scale);
  setTextScale(scale);
}

/**
 * Works like `setTextStep`, but for the spacing: look up the scale, store it, then apply it. The
 * index has to lie inside `SPACE_STEPS`.
 */
export async function setSpaceStep(store: Pick<PairStore, 'setUiSpace'>, index: number): Promise<void> {
  const scale = SPACE_STEPS[index];
  await store.setUiSpace(scale);
  setSpaceScale(scale);
}

/** How large the app's text is and how much room it leaves, for this device; a preview shows both. */
export function TextSizeScreen({ store }: { store: PairStore }) {
  useLook();
  const [, redraw] = useState(0);
  // Both scales are live imports from the theme, so every render turns the values now in force
  // back into step indexes.
  const text = stepOf(TEXT_STEPS, textScale);
  const space = stepOf(SPACE_STEPS, spaceScale);
  // The render waits for the whole promise. For the reset button, which chains two steps, that
  // means this redraw comes once, after both are applied.
  const after = (p: Promise<void>) => void p.then(() => redraw((n) => n + 1));
  return (
    <SubPage title={tr('글자 크기·여백')} testId="text-size">
      <Preview />
      <div style={{ height: sp(18) }} />
      <Stepper
        testId="text-step"
        index={text}
        icon={Type}
        title={tr('글자 크기')}
        labels={TEXT_LABELS}
        label={textLabel}
        small={<span style={{ fontSize: 14 }}>가</span>}
        large={<span style={{ fontSize: 24 }}>가</span>}
        onStep={(i) => after(setTextStep(store, i))}
      />
      <div style={{ height: sp(14) }} />
      <Stepper
        testId="space-step"
        index={space}
        icon={Space}
        title={tr('여백')}
        labels={SPACE_LABELS}
        label={spaceLabel}
        small={<Shrink size={20} aria-hidden="true" />}
        large={<Expand size={20} aria-hidden="true" />}
        onStep={(i) => after(setSpaceStep(store, i))}
      />
      <p style={{ margin: `${sp(12)}px 4px 0`, fontSize: fs(13.5), color: PaintVar.inkFaint, lineHeight: 1.45 }}>
        {tr('여백은 글자 크기를 따라 조금 늘거나 줄어요. 이 기기에만 적용돼요.')}
      </p>
      <div style={{ height: sp(18) }} />
      {(text !== TEXT_NORMAL || space !== SPACE_NORMAL) && (
        <button
          type="button"
          className="kit-plain kit-ripple"
          onClick={() => after(setTextStep(store, TEXT_NORMAL).then(() => setSpaceStep(store, SPACE_NORMAL)))}
          style={{ alignSelf: 'center', display: 'inline-flex', alignItems: 'center', gap: 6, padding: '10px 14px', borderRadius: 12, color: PaintVar.accent, fontSize: fs(15), fontWeight: 600 }}
        >
          <RotateCcw size={18} aria-hidden="true" />
          {tr('기본으로 되돌리기')}
        </button>
      )}
    </SubPage>
  );
}

/**
 * What one slider card needs. The card keeps no state: it shows `index` and reports a wanted step
 * through `onStep`.
 */
interface StepperProps {
  testId: string;
  index: number;
  icon: KitIcon;
  title: string;
  /**
   * Only the length is used, to set the slider's last step, so the list needs exactly one entry
   * for each scale. With five labels the slider would run from 0 to 4.
   */
  labels: readonly string[];
  /**
   * Gives the words for a step, shown in the card's header and read out as the slider's value.
   */
  label: (i: number) => string;
  /**
   * The marks at the two ends of the slider. The text card passes letters at fixed sizes of 14 and
   * 24, so they do not grow with the setting they illustrate.
   */
  small: React.ReactNode;
  large: React.ReactNode;
  onStep: (i: number) => void;
}

function Stepper({ testId, index, icon: Icon, title, labels, label, small, large, onStep }: StepperProps) {
  return (
    <div style={{ ...Card.glass(20), padding: `${sp(14)}px ${sp(16)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ display: 'inline-flex', color: PaintVar.accent }}>
          <Icon size={20} />
        </span>
        <span style={{ flex: '1 1 0', fontSize: fs(16.5), fontWeight: 600 }}>{title}</span>
        <span data-testid={`${testId}-label`} style={{ fontSize: fs(15), fontWeight: 700, color: PaintVar.accent }}>{label(index)}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: sp(8), color: PaintVar.inkFaint }}>
        {small}
        <input
          type="range"
          data-testid={testId}
          aria-label={title}
          aria-valuetext={label(index)}
          min={0}
          max={labels.length - 1}
          step={1}
          value={index}
          onChange={(e) => {
            // The input reports its value as a string, so it is turned into a whole number before
            // it serves as an index.
            const i = Math.round(Number(e.target.value));
            // Events that stay on the current step are dropped, which avoids a needless save. At
            // index 2, a value of "2" does nothing, while "3" calls `onStep(3)`.
            if (i !== index) onStep(i);
          }}
          style={{ flex: '1 1 0', accentColor: PaintVar.accent }}
        />
        {large}
      </div>
    </div>
  );
}

/** A chat-list line and two bubbles at the chosen sizes. */
function Preview() {
  // Text goes through `fs` and gaps through `sp`, so the sample follows both sliders, while the
  // round picture stays at 50 pixels. The time is built from local date parts, so it is 19:12 in
  // every time zone.
  return (
    <div data-testid="text-preview" style={{ ...Card.glass(20), padding: sp(16) }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 50, height: 50, borderRadius: '50%', display: 'grid', placeItems: 'center', background: PaintVar.accentFill, fontSize: 24, flexShrink: 0 }}>🌻</span>
        <span style={{ width: sp(12), flexShrink: 0 }} />
        <span style={{ flex: '1 1 0', minWidth: 0 }}>
          <span style={{ display: 'block', fontSize: fs(17), fontWeight: 600 }}>{tr('어머니')}</span>
          <span style={{ display: 'block', fontSize: fs(14.5), color: PaintVar.inkSoft }}>{tr('저녁 먹었니?')}</span>
        </span>
        <span style={{ fontSize: fs(12.5), color: PaintVar.inkFaint }}>{clockWords(new Date(2026, 0, 1, 19, 12).getTime())}</span>
      </div>
      <div style={{ height: sp(12) }} />
      <div style={{ height: 1, background: PaintVar.divider }} />
      <div style={{ height: sp(10) }} />
      <Sample text={tr('저녁 먹었니?')} mine={false} />
      <div style={{ height: sp(6) }} />
      <Sample text={tr('네, 방금 먹었어요 😊')} mine />
    </div>
  );
}

/**
 * One chat bubble. `mine` puts it at the end of the line with the mint fill and a faint accent
 * border; otherwise it sits at the start in the card colours.
 */
function Sample({ text, mine }: { text: string; mine: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}>
      <span
        style={{
          padding: `${sp(8)}px ${sp(12)}px`,
          borderRadius: 18,
          background: mine ? PaintVar.mint : PaintVar.card,
          border: `0.8px solid ${mine ? `color-mix(in srgb, ${PaintVar.accent} 18%, transparent)` : PaintVar.border}`,
          fontSize: fs(16),
          lineHeight: 1.35,
          color: PaintVar.ink,
        }}
      >
        {text}
      </span>
    </div>
  );
}
