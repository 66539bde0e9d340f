
/** A running camera scan; `stop` releases the camera. */
export interface QrScan {
  stop(): void;
}

/** Reads QR codes from the camera into a preview element. */
export interface QrScanner {
  /**
   * Opens the camera into `view` and calls `onCodes` with the texts found in each frame that had any, in the
   * detector's order, until stopped. Rejects when the camera cannot be opened.
   */
  open(view: HTMLVideoElement, onCodes: (texts: string[]) => void): Promise<QrScan>;
}

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue?: string }>>;
}
type DetectorClass = new (opts: { formats: string[] }) => Detector;

const FRAME_MS = 200;

/** `BarcodeDetector` where the browser has it (and it knows QR), else `jsQR` on frames drawn to a canvas. */
export function browserQrScanner(win: Window = window): QrScanner {
  return {
    async open(view, onCodes) {
      const stream = await win.navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      view.srcObject = stream;
      view.muted = true;
      view.playsInline = true;
      try {
        await view.play();
      } catch (e) {
        stream.getTracks().forEach((t) => t.stop());
        throw e;
      }
      const read = await frameReader(win);
      let stopped = false;
      let busy = false;
      const timer = win.setInterval(() => {
        if (stopped || busy || view.readyState < 2) return;
        busy = true;
        read(view)
          .then((texts) => {
            if (!stopped && texts.length > 0) onCodes(texts);
          })
          .catch(() => {})
          .finally(() => (busy = false));
      }, FRAME_MS);
      return {
        stop() {
          stopped = true;
          win.clearInterval(timer);
          stream.getTracks().forEach((t) => t.stop());
          view.srcObject = null;
        },
      };
    },
  };
}

async function frameReader(win: Window): Promise<(view: HTMLVideoElement) => Promise<string[]>> {
  const Native = (win as unknown as { BarcodeDetector?: DetectorClass & { getSupportedFormats?(): Promise<string[]> } })
    .BarcodeDetector;
  if (Native) {
    const formats = (await Native.getSupportedFormats?.().catch(() => [])) ?? [];
    if (formats.includes('qr_code')) {
      const detector = new Native({ formats: ['qr_code'] });
      return async (view) => (await detector.detect(view)).map((c) => c.rawValue ?? '');
    }
  }
  // The fallback decoder is large; fetch it only on browsers that need it.
  const { default: jsQR } = await import('jsqr');
  const canvas = win.document.createElement('canvas');
  const g = canvas.getContext('2d', { willReadFrequently: true });
  return async (view) => {
    const w = view.videoWidth;
    const h = view.videoHeight;
    if (!g || w === 0 || h === 0) return [];
    canvas.width = w;
    canvas.height = h;
    g.drawImage(view, 0, 0, w, h);
    const found = jsQR(g.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'dontInvert' });
    return found ? [found.data] : [];
  };
}
