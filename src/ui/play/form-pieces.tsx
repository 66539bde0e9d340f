/*
 * Shared building blocks of the creation forms: the page frame, labels, chips, switch rows, the
 * submit button, a text box and the deadline picker. The pieces hold no form state: values come in
 * as props and changes go out through callbacks, and only the date dialog keeps its own draft. A
 * deadline is a number in milliseconds, or null for none. A picked chip either reports a new
 * deadline at once or opens the dialog, which reports one only when confirmed.
 */
import { useState, type ReactNode } from 'react';
import { tr } from '../../i18n/tr.js';
import { DialogBody, FitScroll, Head, Screen, TabPill, WideButton } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { Switch } from '../settings/sub-page.js';
import { fs, PaintVar, sp } from '../theme.js';
import { dateChipLabel, dateInput, dateRange, deadlineFault, inAnHour, pickedAt, selectedChips, tonight } from './deadline.js';

/** A creation form's page: the header, the scrolling sections, and the submit button fixed below them. */
export function FormPage({ title, children, submit, testId }: { title: string; children: ReactNode; submit: ReactNode; testId: string }) {
  // The column fills the screen and minHeight 0 lets the middle part shrink and scroll, so a long
  // form cannot push the submit button out of view. The bottom padding adds the device's safe-area
  // inset, or 0px where there is none.
  return (
    <Screen>
      <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Head title={title} />
        <FitScroll padding="0 20px 24px">
          <div style={{ display: 'flex', flexDirection: 'column', gap: sp(10) }}>{children}</div>
        </FitScroll>
        <div style={{ padding: `${sp(8)}px 20px calc(${sp(16)}px + env(safe-area-inset-bottom, 0px))` }}>{submit}</div>
      </div>
    </Screen>
  );
}

/** A section title above a group of controls. */
export function Label({ text }: { text: string }) {
  return <div style={{ fontSize: fs(14.5), fontWeight: 600, color: PaintVar.inkSoft, marginTop: sp(8) }}>{text}</div>;
}

/** A faint note under a control. */
export function FaintNote({ text }: { text: string }) {
  return <div style={{ fontSize: fs(13.5), color: PaintVar.inkFaint }}>{text}</div>;
}

/** A wrapping row of choice chips; a chip never deselects itself. */
export function Chips<V extends string | number>({ items, selected, onPick, testId }: { items: readonly (readonly [V, string])[]; selected: V | ReadonlySet<V>; onPick: (v: V) => void; testId?: string }) {
  // A chip's value is a string or a number, so an object here can only be the set form, which lets
  // several chips be lit at once.
  const on = (v: V) => (typeof selected === 'object' ? selected.has(v) : selected === v);
  return (
    <div data-testid={testId} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {items.map(([v, label]) => (
        <TabPill key={String(v)} label={label} selected={on(v)} onClick={() => onPick(v)} />
      ))}
    </div>
  );
}

/** A row with a title, an optional second line, and a switch at its end. */
export function SwitchRow({ title, value, onChange, line }: { title: string; value: boolean; onChange: (on: boolean) => void; line?: string }) {
  // minWidth 0 lets the text column get narrower than its content, so a long title wraps instead
  // of pushing the switch out of the row.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: `${sp(6)}px 0` }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: fs(16), color: PaintVar.ink }}>{title}</div>
        {line && <div style={{ fontSize: fs(13), color: PaintVar.inkFaint, marginTop: 2 }}>{line}</div>}
      </div>
      <Switch on={value} label={title} onChange={onChange} />
    </div>
  );
}

/** The form's submit button: "보내는 중…" and inert while busy, faded and inert without an action. */
export function Submit({ label, action, busy }: { label: string; action: (() => void) | null; busy: boolean }) {
  // Busy is tested before the action, so a form still being sent cannot be sent again even though
  // its action is set.
  if (busy) return <WideButton label={tr('보내는 중…')} />;
  // Spreading null adds no props, so without an action the button gets no onClick at all.
  return <WideButton label={label} {...(action && { onClick: action })} />;
}

/** The one-line text box of the forms, with its length limit. */
export function FormField({ value, onChange, hint, max, testId }: { value: string; onChange: (t: string) => void; hint: string; max: number; testId?: string }) {
  // The hint is also the accessible name, because the box has no visible label of its own and a
  // placeholder disappears once text is typed.
  return (
    <input
      data-testid={testId}
      value={value}
      maxLength={max}
      placeholder={hint}
      aria-label={hint}
      enterKeyHint="next"
      onChange={(e) => onChange(e.target.value)}
      style={{ width: '100%', boxSizing: 'border-box', height: 48, padding: '0 14px', borderRadius: 12, border: `1px solid ${PaintVar.border}`, background: PaintVar.card, color: PaintVar.ink, fontSize: fs(16), fontFamily: 'inherit' }}
    />
  );
}

/**
 * Returns the present in milliseconds since the epoch, like Date.now; passing another one makes
 * the picker work from a chosen time.
 */
type Clock = () => number;

/** The deadline picker: "없음", "1시간", "오늘 밤 10시" and a date and time of my choosing. */
export function Deadline({ deadline, onChange, nav, now = Date.now }: { deadline: number | null; onChange: (d: number | null) => void; nav: AppNavigator; now?: Clock }) {
  const t = now();
  const on = selectedChips(deadline, t);
  const pickDate = async () => {
    // Leaving the dialog without a time gives undefined, which keeps the old deadline. It must not
    // be mixed up with null, which clears it.
    const picked = await nav.showDialog<number>((close) => <DateTimeAsk now={now} onDone={close} />);
    if (picked !== undefined) onChange(picked);
  };
  // The const assertion keeps the four keys as literal types, so the handler below can narrow them
  // and its last branch is left with 'date' alone.
  const items = [
    ['none', tr('없음')],
    ['hour', tr('1시간')],
    ['tonight', tr('오늘 밤 10시')],
    ['date', dateChipLabel(deadline, t)],
  ] as const;
  return (
    <Chips
      testId="deadline"
      items={items}
      selected={on}
      onPick={(v) => {
        // The clock is read again at the press: the picker may have been on screen for a while,
        // and an hour counted from the render's time would come out short.
        if (v === 'none') onChange(null);
        else if (v === 'hour') onChange(inAnHour(now()));
        else if (v === 'tonight') onChange(tonight(now()));
        else void pickDate();
      }}
    />
  );
}

/** The date and time of a deadline; a time gone by or beyond 60 days cannot be confirmed. */
function DateTimeAsk({ now, onDone }: { now: Clock; onDone: (v?: number) => void }) {
  // Read on each render, but useState takes only the first value, so a later render moves the
  // allowed range and leaves the chosen date alone.
  const start = now();
  const [date, setDate] = useState(dateInput(start));
  const [time, setTime] = useState('20:00');
  const range = dateRange(start);
  const at = pickedAt(date, time);
  // 'none' stands for a date and time that give no moment, such as a cleared box. It is not null,
  // so the confirm button stays away, yet it matches neither message below, so no alert shows.
  const fault = at === null ? 'none' : deadlineFault(at, now());
  const why = fault === 'past' ? tr('지난 시간은 고를 수 없어요') : fault === 'far' ? tr('마감은 60일 안으로 골라 주세요') : null;
  const box = { height: 46, padding: '0 12px', borderRadius: 12, border: `1px solid ${PaintVar.border}`, background: PaintVar.card, color: PaintVar.ink, fontSize: fs(16), fontFamily: 'inherit', boxSizing: 'border-box' as const, width: '100%' };
  return (
    <DialogBody
      title={tr('마감')}
      actions={[
        { label: tr('그만두기'), onClick: () => onDone() },
        ...(fault === null && at !== null ? [{ label: tr('확인'), filled: true, onClick: () => onDone(at) }] : []),
      ]}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, whiteSpace: 'normal' }}>
        <input type="date" data-testid="deadline-date" aria-label={tr('날짜')} value={date} min={range.first} max={range.last} onChange={(e) => setDate(e.target.value)} style={box} />
        <input type="time" data-testid="deadline-time" aria-label={tr('시각')} value={time} onChange={(e) => setTime(e.target.value)} style={box} />
        {why && (
          <div role="alert" style={{ color: PaintVar.error, fontSize: fs(14) }}>
            {why}
          </div>
        )}
      </div>
    </DialogBody>
  );
}
