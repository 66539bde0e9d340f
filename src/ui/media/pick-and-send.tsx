import { Zap } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import type { MediaDevice, MediaMsgs, PickedFile } from './media-seam.js';

/** The most one sent file may hold: exactly 1 GiB is sent, one byte more is refused. */
export const SEND_LIMIT = 1_073_741_824;

/** The picked files split, in their order, into those sent and those over the limit. */
export function splitBySize<T extends { bytes: number }>(files: readonly T[]): { ok: T[]; tooBig: T[] } {
  const ok: T[] = [];
  const tooBig: T[] = [];
  for (const f of files) (f.bytes > SEND_LIMIT ? tooBig : ok).push(f);
  return { ok, tooBig };
}

/**
 * Picks photos or files and sends them to a conversation. Photos without a size choice ask first; a dismissed
 * question sends nothing. Files over 1 GiB are left out, the first of them named in a notice.
 */
export async function pickAndSend(nav: AppNavigator, media: MediaMsgs, device: MediaDevice, conv: string, photos: boolean, small?: boolean): Promise<void> {
  let reduce = small;
  if (photos && reduce === undefined) {
    const how = await askPhotoSize(nav);
    if (!how) return;
    reduce = how === 'small';
  }
  const picked: PickedFile[] = await (photos ? device.pickPhotos(reduce ?? false) : device.pickFiles()).catch(() => []);
  if (!picked.length) return;
  const { ok, tooBig } = splitBySize(picked);
  if (tooBig.length) nav.showNotice(tr('{name} 는 1GB 를 넘어요. 나눠서 보내 주세요.', { name: tooBig[0]!.name }));
  if (ok.length) await media.sendFiles(conv, ok);
}

/** "사진을 어떻게 보낼까요?": the full photos or reduced ones; undefined when dismissed. */
export function askPhotoSize(nav: AppNavigator): Promise<'big' | 'small' | undefined> {
  return nav.showSheet<'big' | 'small'>((close) => (
    <div data-testid="photo-size-sheet" style={{ paddingBottom: 12 }}>
      <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink, padding: '20px 24px 8px' }}>{tr('사진을 어떻게 보낼까요?')}</div>
      <SizeRow icon={<HdIcon />} title={tr('원본 그대로')} note={tr('글씨가 작은 서류·증명서')} onClick={() => close('big')} />
      <SizeRow icon={<Zap size={26} color={PaintVar.accent} aria-hidden="true" />} title={tr('줄여서 빠르게')} note={tr('데이터를 아껴요')} onClick={() => close('small')} />
    </div>
  ));
}

function SizeRow({ icon, title, note, onClick }: { icon: React.ReactNode; title: string; note: string; onClick: () => void }) {
  return (
    <button type="button" className="kit-plain kit-ripple" onClick={onClick}
      style={{ display: 'flex', alignItems: 'center', gap: 16, width: '100%', padding: '12px 24px', textAlign: 'left' }}>
      {icon}
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: fs(16.5), color: PaintVar.ink, fontWeight: 600 }}>{title}</span>
        <span style={{ fontSize: fs(14), color: PaintVar.inkSoft }}>{note}</span>
      </span>
    </button>
  );
}

const HdIcon = () => (
  <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true">
    <rect x="2" y="5" width="22" height="16" rx="3" fill="none" stroke={PaintVar.ink} strokeWidth="2" />
    <text x="13" y="17" textAnchor="middle" fontSize="9" fontWeight="800" fill={PaintVar.ink} fontFamily="system-ui, sans-serif">HD</text>
  </svg>
);

