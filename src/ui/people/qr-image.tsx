import { useEffect, useState } from 'react';
import QRCode from 'qrcode';

/** The text as a QR code on a white square; empty until the code has been drawn. */
export function QrImage({ text, size = 150, margin = 8 }: { text: string; size?: number; margin?: number }) {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    QRCode.toString(text, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' })
      .then((s) => live && setSvg(s))
      .catch(() => live && setSvg(null));
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div
      data-testid="qr-code"
      data-qr={svg ? text : undefined}
      style={{ background: '#fff', padding: margin, borderRadius: 8, width: size, height: size, lineHeight: 0 }}
    >
      {svg && <img alt={text} width={size} height={size} src={'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)} />}
    </div>
  );
}
