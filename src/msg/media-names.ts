/** The largest file sent: a file of exactly this size goes, one byte more is refused. */
export const SEND_MAX_BYTES = 1_073_741_824;

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const PPTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

const MIME_OF_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heic',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  txt: 'text/plain',
  zip: 'application/zip',
  doc: DOCX,
  docx: DOCX,
  xls: XLSX,
  xlsx: XLSX,
  ppt: PPTX,
  pptx: PPTX,
};

/** A MIME type from a file name's extension; "application/octet-stream" for any other. */
export function mimeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MIME_OF_EXT, ext) ? MIME_OF_EXT[ext]! : 'application/octet-stream';
}

const EXT = /^[a-z0-9]{1,8}$/;

/** The extension a media file is kept under: 1–8 of [a-z0-9] from the name, else "bin"; never more of the name. */
export function extOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return 'bin';
  const ext = name.slice(dot + 1).toLowerCase();
  return EXT.test(ext) ? ext : 'bin';
}

const MEDIA_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Media ids become local file names: only these may, so no id names a place outside the media folder. */
export function isMediaId(id: unknown): id is string {
  return typeof id === 'string' && MEDIA_ID.test(id);
}

/** The local file name of a media id: "m4a" for voice, else the extension from the file's name. */
export function mediaFileName(id: string, kind: string, fileName: string): string {
  if (!isMediaId(id)) throw new Error('bad media id');
  return `${id}.${kind === 'voice' ? 'm4a' : extOfName(fileName)}`;
}

/**
 * The absolute URL of a media address the server gave: a path on the signaling host (the scheme http under
 * ws, https under anything else), or an absolute URL that is on that same host and scheme. Anything else —
 * another host, plain http beside a wss server, a path that is not a path — gives null, so no file of the
 * user is ever sent to or fetched from elsewhere.
 */
export function mediaUri(serverUrl: string, url: string): string | null {
  if (!url) return null;
  let server: URL;
  try {
    server = new URL(serverUrl);
  } catch {
    return null;
  }
  const scheme = server.protocol === 'ws:' ? 'http:' : 'https:';
  const base = `${scheme}//${server.host}`;
  if (url.startsWith('/') && !url.startsWith('//') && !url.includes('\\')) {
    try {
      const out = new URL(base + url);
      return out.host === server.host ? out.href : null;
    } catch {
      return null;
    }
  }
  try {
    const abs = new URL(url);
    if (abs.protocol !== scheme || abs.host !== server.host || abs.username || abs.password) return null;
    return abs.href;
  } catch {
    return null;
  }
}

/** The url with its "offset" query parameter set (an earlier one replaced, the others kept). */
export function withOffset(url: string, offset: number): string {
  const u = new URL(url);
  u.searchParams.set('offset', String(offset));
  return u.href;
}
