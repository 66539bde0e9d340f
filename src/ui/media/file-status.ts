import { tr } from '../../i18n/tr.js';
import type { FetchFailure } from './media-seam.js';

/** What a file bubble's status line says, first case first. */
export type FileStatus =
  | { kind: 'uploading'; pct: number }
  | { kind: 'downloading' }
  | { kind: 'gone' }
  | { kind: 'failed' }
  | { kind: 'here' }
  | { kind: 'get' };

export interface FileStatusIn {
  mine: boolean;
  /** The upload fraction while my message uploads, else null. */
  progress: number | null;
  downloading: boolean;
  /** How the last fetch ended when it gave nothing. */
  failure: FetchFailure | null;
  here: boolean;
}

export function fileStatus(s: FileStatusIn): FileStatus {
  if (s.mine && s.progress !== null) return { kind: 'uploading', pct: Math.round(Math.min(1, Math.max(0, s.progress)) * 100) };
  if (s.downloading) return { kind: 'downloading' };
  if (s.failure === 'gone') return { kind: 'gone' };
  if (s.failure === 'failed') return { kind: 'failed' };
  if (s.here) return { kind: 'here' };
  return { kind: 'get' };
}

/** The line's words; `what` is the size words, or "사진" for a photo. */
export function fileStatusWords(st: FileStatus, what: string): string {
  switch (st.kind) {
    case 'uploading':
      return tr('{what} · 올리는 중 {v1}%', { what, v1: st.pct });
    case 'downloading':
      return tr('받는 중');
    case 'gone':
      return tr('더는 받을 수 없어요');
    case 'failed':
      return tr('받지 못했어요 · 다시 눌러 주세요');
    case 'here':
      return tr('{what} · 받아 뒀어요', { what });
    case 'get':
      return tr('{what} · 받기', { what });
  }
}

/** The type icon's name for a mime type: exact matches for PDF and zip, families for video and audio. */
export type FileIcon = 'film' | 'music' | 'pdf' | 'zip' | 'doc';
export function fileIconOf(mime: string): FileIcon {
  if (mime.startsWith('video/')) return 'film';
  if (mime.startsWith('audio/')) return 'music';
  if (mime === 'application/pdf') return 'pdf';
  if (mime === 'application/zip') return 'zip';
  return 'doc';
}
