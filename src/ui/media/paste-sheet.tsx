import { useEffect, useRef } from 'react';
import { tr } from '../../i18n/tr.js';
import { WideButton } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import type { MediaKit } from './media-scope.js';
import type { PickedFile } from './media-seam.js';

/** One picture: "이 사진을 보낼까요?"; anything else counts what goes. */
export function pasteTitle(picks: readonly PickedFile[]): string {
  if (picks.length === 1 && picks[0]!.mime.startsWith('image/')) return tr('이 사진을 보낼까요?');
  return tr('{n}개를 보낼까요?', { n: picks.length });
}

/**
 * The question before pasted pictures go: the single picture itself, or the first six names. True only for
 * 보내기; 그만두기 and any other way of closing give false.
 */
export async function confirmSendPicks(nav: AppNavigator, picks: readonly PickedFile[], picture: Blob | null): Promise<boolean> {
  const url = picture ? URL.createObjectURL(picture) : null;
  try {
    const yes = await nav.showSheet<boolean>((close) => <PasteSheet picks={picks} url={url} close={close} />);
    return yes === true;
  } finally {
    if (url) URL.revokeObjectURL(url);
  }
}

/** Asks, then sends the picks as photos or files; true when they went. */
export async function confirmAndSend(kit: MediaKit, conv: string, picks: readonly PickedFile[]): Promise<boolean> {
  if (picks.length === 0) return false;
  const one = picks.length === 1 && picks[0]!.mime.startsWith('image/') ? picks[0]! : null;
  const picture = one ? await kit.media.blobOf(one.path, one.mime) : null;
  if (!(await confirmSendPicks(kit.nav, picks, picture))) {
    // Declined: the pasted bytes are not kept in memory for the rest of the run.
    kit.device.dropPicks?.(picks);
    return false;
  }
  await kit.media.sendFiles(conv, picks);
  return true;
}

export function PasteSheet({ picks, url, close }: { picks: readonly PickedFile[]; url: string | null; close: (v: boolean) => void }) {
  const buttons = useRef<HTMLDivElement>(null);
  // 보내기 holds the focus, so Enter sends at once after a keyboard paste.
  useEffect(() => buttons.current?.querySelectorAll('button')[1]?.focus(), []);
  return (
    <div data-testid="paste-sheet" style={{ padding: '20px 24px 24px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink }}>{pasteTitle(picks)}</div>
      {url ? (
        <img src={url} alt="" style={{ display: 'block', alignSelf: 'center', maxWidth: '100%', maxHeight: '50vh', objectFit: 'contain', borderRadius: 12 }} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {picks.slice(0, 6).map((p) => (
            <div key={p.path} style={{ fontSize: fs(15.5), color: PaintVar.inkSoft, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {'· ' + p.name}
            </div>
          ))}
        </div>
      )}
      <div ref={buttons} style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: '1 1 0' }}>
          <WideButton label={tr('그만두기')} filled={false} onClick={() => close(false)} />
        </div>
        <div style={{ flex: '1 1 0' }}>
          <WideButton label={tr('보내기')} onClick={() => close(true)} />
        </div>
      </div>
    </div>
  );
}
