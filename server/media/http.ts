import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { MediaCore } from './core.js';
import type { KeyRow } from './db.js';
import { acceptUpload } from './upload.js';
import { attachmentHeader, hashKey, KEY, MEDIA_ID, servedType, type KeyDir } from './rules.js';

// Media over HTTP: `PUT /m/put/<id>?k=<key>&offset=<n>` and `GET /m/get/<id>?k=<key>`. No cookie or
// authorisation travels, so the key is the only check: bound to the id, the direction and an account.

const route = /^\/m\/(put|get)\/([^/]*)$/;

/** Whether a request is for the media paths (the rest goes to the app). */
export const isMediaPath = (url: string | undefined): boolean => /^\/m\/(put|get)\//.test(url ?? '');

function refuse(res: ServerResponse, status: number): void {
  if (res.headersSent) return;
  res.writeHead(status, { 'content-length': '0', 'cache-control': 'no-store', connection: 'close' });
  res.end();
}

/** The key's row when it is one of ours for this id and direction and still holds. */
function validKey(core: MediaCore, id: string, dir: KeyDir, key: string | null): KeyRow | null {
  if (key === null || !KEY.test(key)) return null;
  const row = core.db.key(hashKey(key));
  return row && row.media_id === id && row.dir === dir && row.expires_at > core.now() ? row : null;
}

export async function serveMedia(core: MediaCore, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const m = route.exec(url.pathname);
    if (!m) return refuse(res, 404);
    const dir = m[1] as KeyDir;
    const id = m[2];
    const method = dir === 'put' ? 'PUT' : 'GET';
    if (req.method !== method) {
      res.setHeader('allow', method);
      return refuse(res, 405);
    }
    const row = MEDIA_ID.test(id) ? core.db.get(id) : null;
    if (!row || (dir === 'get' && !row.complete)) return refuse(res, 404);
    const key = validKey(core, id, dir, url.searchParams.get('k'));
    if (!key) return refuse(res, 403);
    if (dir === 'put') {
      const offset = url.searchParams.get('offset') ?? '';
      if (!/^\d{1,16}$/.test(offset)) return refuse(res, 400);
      return await acceptUpload(core, req, res, row.media_id, Number(offset));
    }
    // Rights are looked at again: the message may have been deleted since the key was made.
    if (!core.mayGet(key.account_id, row)) return refuse(res, 403);
    await sendFile(core, res, row.media_id, row.mime, row.name, row.bytes);
  } catch (e) {
    core.log(`[media] request failed: ${(e as Error).message}`);
    if (!res.headersSent) refuse(res, 500);
    else res.destroy();
  }
}

async function sendFile(core: MediaCore, res: ServerResponse, id: string, mime: string, name: string, bytes: number): Promise<void> {
  let fh;
  try {
    fh = await open(core.folder.pathOf(id), 'r');
  } catch {
    return refuse(res, 404);
  }
  try {
    res.writeHead(200, {
      'content-type': servedType(mime),
      'content-length': String(bytes),
      'content-disposition': attachmentHeader(name),
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'cache-control': 'private, no-store',
      'accept-ranges': 'none',
    });
    // A reader that takes nothing for a while is let go.
    res.setTimeout(core.idleMs, () => res.destroy());
    await pipeline(fh.createReadStream({ start: 0, end: bytes - 1, autoClose: false }), res);
  } catch {
    res.destroy();
  } finally {
    await fh.close();
  }
}
