/*
 * Builds the form that puts a raise-hands question to a conversation. One draft holds the
 * question, the number of hands needed and the deadline; the chip labels and the slider range come
 * from that draft and the member count on every render. On submit the draft becomes the options of
 * a play of kind "hands".
 */
import { useState } from 'react';
import { tr } from '../../i18n/tr.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { Chips, Deadline, FormField, FormPage, Label, Submit } from './form-pieces.js';
import { HANDS_TEXT_MAX, handsOpts, handsReady, needCounts, needSlider, type HandsDraft, type HandsNeed } from './form-rules.js';
import { plays } from './play-api.js';
import { useSend } from './poll-create.js';

/** A raise-hands vote: a yes-question that passes once enough hands are up. */
export function PlayHandsCreate({ conv, members, nav, now = Date.now }: { conv: string; members: number; nav: AppNavigator; now?: () => number }) {
  // n is kept when another chip is chosen, because only need changes then; coming back to the "n"
  // chip finds the earlier number.
  const [d, setD] = useState<HandsDraft>({ text: '', need: 'all', n: 2, deadline: null });
  const put = (more: Partial<HandsDraft>) => setD((x) => ({ ...x, ...more }));
  const { busy, send } = useSend(nav);
  const counts = needCounts(members, d.n);
  // The input's step is the range divided by steps. When min equals max that gives 0, or NaN with
  // zero steps, and the "|| 1" turns either into 1. With min 2, max 10 and 8 steps the step is 1.
  const slider = needSlider(members, d.n);
  const go = () => {
    // Checked again at the tap, because time goes on after the render that enabled the button and
    // a chosen deadline may have passed since.
    if (handsReady(d, now())) send(() => plays().start(conv, 'hands', handsOpts(d)));
  };
  const chips: (readonly [HandsNeed, string])[] = [
    ['all', tr('모두({n}명)', { n: counts.all })],
    ['half', tr('절반 넘게({n}명)', { n: counts.half })],
    ['n', tr('{n}명', { n: counts.n })],
    ['none', tr('정하지 않음')],
  ];
  return (
    <FormPage testId="hands-create" title={`✋ ${tr('손들기')}`} submit={<Submit label={tr('올리기')} action={handsReady(d, now()) ? go : null} busy={busy} />}>
      <FormField testId="hands-question" value={d.text} onChange={(text) => put({ text })} hint={tr('찬성하는 사람 손들어! 무엇을 물을까요?')} max={HANDS_TEXT_MAX} />
      <Label text={tr('몇 명이 손들면 될까요?')} />
      <Chips testId="hands-need" items={chips} selected={d.need} onPick={(need) => put({ need })} />
      {d.need === 'n' && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <input
            type="range"
            data-testid="hands-n"
            aria-label={tr('{n}명', { n: slider.value })}
            min={slider.min}
            max={slider.max}
            step={(slider.max - slider.min) / slider.steps || 1}
            value={slider.value}
            onChange={(e) => put({ n: Math.round(Number(e.target.value)) })}
            style={{ flex: '1 1 auto', accentColor: PaintVar.accent }}
          />
          <span style={{ fontSize: fs(15), fontWeight: 700, color: PaintVar.ink, minWidth: 28, textAlign: 'end' }}>{slider.value}</span>
        </div>
      )}
      <Label text={tr('마감')} />
      <Deadline deadline={d.deadline} onChange={(deadline) => put({ deadline })} nav={nav} now={now} />
    </FormPage>
  );
}
