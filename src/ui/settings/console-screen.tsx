// A support page of the developer screen: this device, the recent log newest first, and the two wipes. Its
// texts are Korean only. The log it shows is the app's one log, already masked where each line was made.
import { useEffect, useRef, useState } from 'react';
import { Copy, RefreshCw, RotateCcw, Trash2 } from 'lucide-react';
import type { PairStore } from '../../pair/pair-store.js';
import { Trace } from '../../base/trace.js';
import { Head, Screen, WideButton } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { Paint, PaintVar } from '../theme.js';
import { confirmWipe, type Reset } from './wipe-dialogs.js';

/**
 * Upper bound in characters for the copied log, handed to `Trace.dump`. The list on the screen is
 * not cut by it.
 */
export const CONSOLE_COPY_CHARS = 100_000;

export interface ConsoleScreenProps {
  store: PairStore;
  nav: AppNavigator;
  /**
   * Supplied by the opener, so this screen does not touch the clipboard itself.
   */
  copy: (text: string) => Promise<boolean>;
  /**
   * Passed on unchanged to both wipe dialogs; the screen never calls it.
   */
  reset?: Reset;
}

/**
 * Draws a snapshot: the log and the store are read on each render and nothing here subscribes to
 * them, so lines added later appear only after a redraw, such as the one the reload button causes.
 */
export function ConsoleScreen({ store, nav, copy, reset }: ConsoleScreenProps) {
  // Only the setter matters; a changed number makes React render again and so read `Trace.lines`
  // afresh.
  const [, reload] = useState(0);
  // Lets `doCopy` see after its wait whether the screen is still there; set again in the effect
  // because strict mode runs the cleanup once before the real unmount.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Copied before reversing, since `reverse` works in place and would turn the app's own log
  // around. The row keys count from the oldest line: of 3 lines the newest has key 3, and a fourth
  // gets key 4 while the others keep theirs, as long as none drops off the old end.
  const lines = [...Trace.lines].reverse();
  const name = store.myName;
  const doCopy = async () => {
    // The text comes from the log itself and not from `lines`, so the reversed order of the screen
    // does not carry over.
    await copy(Trace.dump({ maxChars: CONSOLE_COPY_CHARS }));
    if (live.current) nav.showNotice('자취를 베꼈어요', 4000);
  };
  const faint = { fontSize: 14, color: PaintVar.inkFaint, lineHeight: 1.5 } as const;
  // `Paint.dark` is read while drawing, so these colours follow the theme at the latest render.
  const edge = Paint.dark ? 'rgba(255,255,255,0.1)' : `color-mix(in srgb, ${PaintVar.ink} 7%, transparent)`;
  const danger = Paint.dark ? '#ff8c8c' : '#c8364a';
  return (
    <Screen>
      <Head
        title={`콘솔 (${lines.length}줄)`}
        bottomGap={8}
        trailing={
          <span style={{ display: 'flex', gap: 4 }}>
            <IconButton label="베끼기" onClick={() => void doCopy()}>
              <Copy size={22} />
            </IconButton>
            <IconButton label="새로 읽기" onClick={() => reload((n) => n + 1)}>
              <RefreshCw size={22} />
            </IconButton>
          </span>
        }
      />
      <div data-testid="console-device" style={{ margin: '0 24px 12px', ...faint }}>
        <div>내 기기: {store.deviceId}</div>
        <div>서버: {store.serverUrl}</div>
        <div>
          짝 {store.people.pairs.length}개 · 내 이름 {name === '' ? '(없음)' : name}
        </div>
      </div>
      <div style={{ height: 1, background: PaintVar.divider }} />
      <div data-testid="console-log" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '8px 16px' }}>
        {lines.length === 0 ? (
          <div style={{ height: '100%', display: 'grid', placeItems: 'center', fontSize: 16, color: PaintVar.inkFaint }}>아직 자취가 없어요</div>
        ) : (
          lines.map((l, i) => (
            <div key={lines.length - i} data-testid="console-line" style={{ padding: '3px 0', fontFamily: 'Menlo, ui-monospace, monospace', fontSize: 12, lineHeight: 1.35, color: Paint.dark ? '#fff' : PaintVar.ink, userSelect: 'text', overflowWrap: 'anywhere' }}>
              {l}
            </div>
          ))
        )}
      </div>
      <div style={{ borderTop: `1px solid ${edge}`, padding: '16px 24px 28px' }}>
        <WideButton label="이 기기만 비우기" icon={RotateCcw} filled={false} color={danger} onClick={() => confirmWipe(nav, false, { reset })} />
        <div style={{ ...faint, marginTop: 8, textAlign: 'center' }}>이 기기에서만 지워요. 다른 기기에는 번호와 연락처가 그대로 남아요.</div>
        <div style={{ height: 18 }} />
        <WideButton label="계정까지 지우기" icon={Trash2} filled={false} color={danger} onClick={() => confirmWipe(nav, true, { reset })} />
        <div style={{ ...faint, marginTop: 8, textAlign: 'center' }}>번호·연락처·기기가 모든 기기에서 사라져요. 되돌릴 수 없어요.</div>
      </div>
    </Screen>
  );
}

/**
 * The child is a bare icon, so `label` serves both as the tooltip and as the name that screen
 * readers speak.
 */
function IconButton({ label, onClick, children }: { label: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <button type="button" className="kit-plain kit-ripple" title={label} aria-label={label} onClick={onClick} style={{ width: 44, height: 44, borderRadius: 22, display: 'grid', placeItems: 'center', color: PaintVar.ink }}>
      {children}
    </button>
  );
}
