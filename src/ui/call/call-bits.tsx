// Small views the call screen and the call panel share.
import type { CSSProperties, ReactNode } from 'react';
import { firstGrapheme } from '../face.js';
import { fs, PaintVar } from '../theme.js';

export { isRunning, useWatched, type CallView, type Watched } from './call-watch.js';

export const CALL_RED = '#E5484D';

/** The person's face, or a disc with the first character of the name ("?" for none). */
export function CallFace({ face, name, size, disc }: { face: ReactNode | null; name: string; size: number; disc: string }) {
  if (face) return <>{face}</>;
  return (
    <div
      aria-hidden="true"
      style={{ width: size, height: size, borderRadius: '50%', background: disc, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontWeight: 700, fontSize: Math.round(size * 0.38), flexShrink: 0 }}
    >
      {firstGrapheme(name) || '?'}
    </div>
  );
}

/** A rounded pill with a small accent dot before its (possibly several) lines. */
export function CallChip({ text, testId }: { text: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 8, background: PaintVar.callChip, borderRadius: 999, padding: '8px 16px', margin: '6px auto 0', maxWidth: '100%', width: 'fit-content', boxSizing: 'border-box' }}>
      <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: 3, background: PaintVar.callAccent, flexShrink: 0 }} />
      <span style={{ fontSize: fs(16), lineHeight: 1.4, textAlign: 'center', whiteSpace: 'pre-line' }}>{text}</span>
    </div>
  );
}

/** A button across the width: the accent gradient, or a plain fill. */
export function CallWideButton({ label, icon, accent, color, onTap, testId }: { label: string; icon?: ReactNode; accent?: boolean; color?: string; onTap: () => void; testId: string }) {
  const style: CSSProperties = {
    width: '100%', height: 72, borderRadius: 22, border: 'none', color: '#fff', fontWeight: 700, fontSize: fs(22), cursor: 'pointer',
    display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10,
    background: accent ? PaintVar.accentFill : color,
  };
  return (
    <button type="button" className="kit-plain kit-ripple" data-testid={testId} style={style} onClick={onTap}>
      {icon}
      {label}
    </button>
  );
}

const num = (v: unknown, digits: number): string => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(digits) : '-');
const raw = (v: unknown): string => (typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '-') : typeof v === 'string' ? v : '-');

/** The two diagnostics lines of a statistics sample: path, loss, jitter and RTT; then what is sent and received. */
export function qualityLines(sample: Readonly<Record<string, unknown>>, path: string): [string, string] {
  const first = `${path} · 손실 ${num(sample.loss_in_pct, 1)}% · 지터 ${num(sample.jitter_ms, 0)}ms · RTT ${num(sample.rtt_ms, 0)}ms`;
  const has = (k: string) => Object.hasOwn(sample, k);
  const parts: string[] = [];
  if (has('send_kbps')) parts.push(`송신 ${num(sample.send_kbps, 1)}k`);
  if (has('recv_kbps')) parts.push(`수신 ${num(sample.recv_kbps, 1)}k`);
  if (has('send_cap_kbps')) parts.push(`상한 ${raw(sample.send_cap_kbps)}k`);
  if (has('pps')) parts.push(`${num(sample.pps, 0)}pps`);
  if (has('fec_recv_ps')) parts.push(`FEC ${num(sample.fec_recv_ps, 0)}/s`);
  if (has('concealed_pct')) parts.push(`메움 ${num(sample.concealed_pct, 1)}%`);
  if (has('ptime_send')) parts.push(`송신 ptime ${raw(sample.ptime_send)}`);
  return [first, parts.join(' · ')];
}
