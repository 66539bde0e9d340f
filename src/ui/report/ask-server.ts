import type { Envelope, SignalLink } from '../../signaling/protocol.js';

export const REPORT_WAIT_MS = 8000;

export type ReportReason = 'spam' | 'abuse' | 'scam' | 'sexual' | 'other';

export interface ReportData {
  conv: string;
  seq?: number;
  reason: ReportReason;
  note?: string;
}

/** The report's data as sent: `seq` only above 0, the note trimmed and only when something is left. */
export function reportData(conv: string, seq: number, reason: ReportReason, note: string): ReportData {
  const trimmed = note.trim();
  return { conv, ...(seq > 0 ? { seq } : {}), reason, ...(trimmed !== '' ? { note: trimmed } : {}) };
}

/**
 * Sends `report.send` and gives the first envelope answering its id, or none after `ms`. Listens before
 * sending, so an answer cannot slip past; stops listening before it returns.
 */
export function askServer(client: SignalLink, data: ReportData, ms = REPORT_WAIT_MS, clock: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis): Promise<Envelope | null> {
  return new Promise((resolve) => {
    let id: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = client.envelopes.listen((e) => {
      if (id === null || e.ref !== id) return;
      finish(e);
    });
    const finish = (e: Envelope | null) => {
      off();
      if (timer !== undefined) clock.clearTimeout(timer);
      resolve(e);
    };
    id = client.send('report.send', data as unknown as Record<string, unknown>);
    timer = clock.setTimeout(() => finish(null), ms);
  });
}
