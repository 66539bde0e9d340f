import { Emitter } from '../../base/emitter.js';
import type { DeepLinks } from '../../platform/deep-link.js';
import type { QrScanner } from '../../platform/qr-scan.js';
import type { TextShare } from '../../platform/share.js';

/** What the people pages use of the phone: share sheet and clipboard, camera scanning, deep links. */
export interface PeoplePlatform {
  share: TextShare;
  qr: QrScanner;
  links: DeepLinks;
  /** The host of our invite links (`https://<webHost>/i/<code>`). */
  webHost: string;
  /** Whether invite links are https (false only for a plain-http host such as a local server). */
  webSecure: boolean;
}

/** Until the entry point installs the browser's, nothing can be shared, copied or scanned. */
const inert: PeoplePlatform = {
  share: { share: async () => 'failed', copy: async () => false },
  qr: { open: () => Promise.reject(new Error('no camera')) },
  links: { initial: async () => null, links: new Emitter<string>(), offer: () => {} },
  webHost: 'localhost',
  webSecure: true,
};

let current: PeoplePlatform = inert;

export function peoplePlatform(): PeoplePlatform {
  return current;
}

export function setPeoplePlatform(p: PeoplePlatform): void {
  current = p;
}
