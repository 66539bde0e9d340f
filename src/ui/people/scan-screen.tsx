import { useEffect, useRef, useState } from 'react';
import { tr } from '../../i18n/tr.js';
import type { QrScanner } from '../../platform/qr-scan.js';
import { Head, Screen } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { isTop, type PageRef } from './page-ref.js';

const SIX = /^\d{6}$/;

/**
 * What one camera frame gives: the first text that is six digits (trimmed), or an end without a code when
 * `onOther` took a text first (an invite link); null to keep scanning.
 */
export function readScanned(texts: readonly string[], onOther?: (text: string) => boolean): { code?: string } | null {
  for (const raw of texts) {
    const text = raw.trim();
    if (SIX.test(text)) return { code: text };
    if (text !== '' && onOther?.(text)) return {};
  }
  return null;
}

export interface ScanScreenProps {
  page: PageRef;
  nav: AppNavigator;
  scanner: QrScanner;
  /** A code that is not six digits; true when it was taken (an invite link), which ends the scan without a code. */
  onOther?: (text: string) => boolean;
}

/**
 * The camera page: pops with the first scanned text that is exactly six digits; Back pops with nothing.
 * Of several codes in one frame the first six-digit one wins; later frames change nothing.
 */
export function ScanScreen({ page, nav, scanner, onOther }: ScanScreenProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState<string | null>(null);
  const done = useRef(false);
  const onCodes = (texts: string[]) => {
    if (done.current) return;
    const found = readScanned(texts, onOther);
    if (found) finish(found.code);
  };
  const finish = (code: string | undefined) => {
    done.current = true;
    if (isTop(nav, page)) nav.pop(code);
  };
  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    scanner.open(video.current!, (texts) => live && onCodes(texts)).then(
      (scan) => {
        if (live) stop = () => scan.stop();
        else scan.stop();
      },
      (e: unknown) => live && setError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [scanner]);
  return (
    <Screen>
      <Head title={tr('상대 코드 읽기')} />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, background: '#000', overflow: 'hidden' }}>
        <video ref={video} data-testid="scan-video" muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        {error !== null && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              padding: 24,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              fontSize: fs(15),
              color: PaintVar.callInkLabel,
            }}
          >
            {tr('카메라를 열 수 없어요.\n{error}', { error })}
          </div>
        )}
      </div>
    </Screen>
  );
}
