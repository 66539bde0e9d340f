import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Msg } from '../../msg/msg.js';
import type { At } from '../conv/acts.js';
import { usePressMenu } from '../conv/long-press.js';
import { Card } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar, sp } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { playCardRef } from './card-rules.js';
import { myPlayCard } from './own-card.js';
import { GameForm } from './game-card.js';
import { HandsForm } from './hands-card.js';
import { LadderForm, ladderCardHidden } from './ladder/ladder-card.js';
import { plays, type PlayView } from './play-api.js';
import { playFailed } from './play-failed.js';
import { PollForm } from './poll-card.js';
import { useMounted } from '../use-mounted.js';

export { myPlayCard };

/** What a form of the card is given: the play, the message's event, and the card's one action runner. */
export interface FormProps {
  view: PlayView;
  event: string;
  msg: Msg;
  busy: boolean;
  run: (action: () => Promise<unknown>) => void;
  nav: AppNavigator;
}

/** A conversation message of kind "play", drawn from the play as the controller has it now. */
export function PlayCard({ msg, onMenu, nav = navKey }: { msg: Msg; onMenu: ((at: At | null) => void) | null; nav?: AppNavigator }) {
  const ctrl = useNotifier(plays());
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useMounted();
  const ref = playCardRef(msg.cid);
  const view = ref ? ctrl.byId(ref.id) : null;
  // Asked again after every change: a fetch the connection dropped is asked anew once the marks are cleared.
  useEffect(() => {
    if (ref && !view) ctrl.ensure(ref.id);
  });
  const menu = usePressMenu(onMenu);
  const run = (action: () => Promise<unknown>) => {
    if (running.current || !view) return;
    running.current = true;
    setBusy(true);
    void (async () => {
      try {
        await action();
      } catch (e) {
        if (shown.current) playFailed(nav, e, view);
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    })();
  };
  if (ref && view && view.kind === 'ladder' && ladderCardHidden(view, ref.event)) return null;
  let body: ReactNode;
  if (ref && view) {
    const p: FormProps = { view, event: ref.event, msg, busy, run, nav };
    if (view.isGame) body = <GameForm {...p} />;
    else if (view.kind === 'poll') body = <PollForm {...p} />;
    else if (view.kind === 'hands') body = <HandsForm {...p} />;
    else if (view.kind === 'ladder') body = <LadderForm {...p} />;
  }
  return (
    <div data-testid="play-card" data-play={ref?.id} style={{ display: 'flex', justifyContent: 'center', padding: `${sp(6)}px 0` }}>
      <div {...menu} style={{ width: '100%', maxWidth: 460, WebkitTouchCallout: 'none' }}>
        {body ?? <Frame title={msg.body} />}
      </div>
    </div>
  );
}

/** The card every form draws in: a title, then its lines. */
export function Frame({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Card radius={16} padding="14px 16px">
      <div data-testid="play-title" style={{ fontSize: fs(16.5), fontWeight: 700, lineHeight: 1.35, color: PaintVar.ink, overflowWrap: 'anywhere' }}>
        {title}
      </div>
      {children != null && <div style={{ display: 'flex', flexDirection: 'column', marginTop: 10 }}>{children}</div>}
    </Card>
  );
}

/** One or two buttons sharing a row. */
export function BtnRow({ children, gap = true }: { children: ReactNode; gap?: boolean }) {
  return <div style={{ display: 'flex', gap: 8, marginTop: gap ? 8 : 0 }}>{children}</div>;
}

/** A card's button: filled unless told, inert while the card runs an action. */
export function Btn({ label, onClick, busy, filled = true }: { label: string; onClick: () => void; busy: boolean; filled?: boolean }) {
  return (
    <button
      type="button"
      className="kit-plain kit-ripple"
      disabled={busy}
      onClick={onClick}
      style={{
        flex: '1 1 0',
        minWidth: 60,
        height: 44,
        borderRadius: 12,
        fontSize: fs(16),
        fontWeight: 700,
        ...(filled ? { background: PaintVar.fill, color: '#fff', border: 'none' } : { background: 'transparent', color: PaintVar.accent, border: `1px solid ${PaintVar.border}` }),
        opacity: busy ? 0.5 : 1,
      }}
    >
      {label}
    </button>
  );
}

/** A faint line of a card. */
export function Faint({ text }: { text: string }) {
  return <div style={{ fontSize: fs(14), color: PaintVar.inkFaint, overflowWrap: 'anywhere' }}>{text}</div>;
}

/** Redraws every second while `on`, so the time left counts down. */
export function useTick(on: boolean): void {
  const [, setT] = useState(0);
  useEffect(() => {
    if (!on) return;
    const t = setInterval(() => setT((x) => x + 1), 1000);
    return () => clearInterval(t);
  }, [on]);
}

/**
 * `myPlayCard` for a conversation's timeline, as a new function whenever a play of mine is first heard of there:
 * its start message often comes before the play itself, and the timeline then counts it again.
 */
export function useOwnPlayCard(conv: string): (m: Msg) => boolean {
  const [heard, setHeard] = useState(0);
  useEffect(
    () =>
      plays().changes.listen(({ prev, next }) => {
        if (next.conv === conv && next.mine && !prev?.mine) setHeard((n) => n + 1);
      }),
    [conv],
  );
  return useMemo(() => (m: Msg) => myPlayCard(m), [heard]);
}
