import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MediaCore } from './core.js';
import type { MediaRow } from './db.js';

/** Bytes gathered before one write to the file: fewer, larger writes. */
const writeBatch = 512 * 1024;
/** Of a refused body without a length, this much is read and thrown away so the answer can reach the client. */
const discardMax = 1024 * 1024;

function answer(res: ServerResponse, status: number, got: number | null, close = false): void {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string> = {
    'cache-control': 'no-store',
    'access-control-expose-headers': 'x-kaven-got',
    'content-length': '0',
  };
  if (got !== null) headers['x-kaven-got'] = String(got);
  // A refused body still on its way is not read to its end (it may be a gigabyte).
  if (close) headers.connection = 'close';
  res.writeHead(status, headers);
  res.end();
}

/** The declared body length, or null for a body without one. */
function lengthOf(req: IncomingMessage): number | null {
  const h = req.headers['content-length'];
  return h !== undefined && /^\d{1,16}$/.test(h) ? Number(h) : null;
}

interface Written {
  got: number;
  /** The body was longer than the file's rest: nothing of it was kept. */
  overflow: boolean;
  /** The body did not arrive whole (a cut, the idle limit, a newer request). */
  cut: boolean;
}

/** Streams the body onto the end of the file (which holds `offset` bytes), never past `bytes`. */
async function writeBody(req: IncomingMessage, fh: FileHandle, offset: number, bytes: number): Promise<Written> {
  const room = bytes - offset;
  let written = 0;
  let received = 0;
  let batch: Buffer[] = [];
  let batched = 0;
  let overflow = false;
  let cut = false;
  const flush = async () => {
    if (batched === 0) return;
    const parts = batch;
    batch = [];
    batched = 0;
    for (const b of parts) written += b.length;
    await fh.writev(parts);
  };
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      received += chunk.length;
      if (received > room) {
        overflow = true;
        if (received - room > discardMax) break;
        continue;
      }
      batch.push(chunk);
      batched += chunk.length;
      if (batched >= writeBatch) await flush();
    }
    if (!req.complete) cut = true;
  } catch {
    cut = true;
  }
  if (overflow) {
    batch = [];
    batched = 0;
    await fh.truncate(offset);
    written = 0;
  } else await flush();
  await fh.sync();
  return { got: offset + written, overflow, cut };
}

/**
 * `PUT /m/put/<id>?k=…&offset=n` for an upload whose key was checked: the body goes onto the file as it
 * arrives, from the bytes held on; the answer tells how many are held now.
 */
export async function acceptUpload(core: MediaCore, req: IncomingMessage, res: ServerResponse, id: string, offset: number): Promise<void> {
  const length = lengthOf(req);
  let stopped = false;
  const stop = () => {
    stopped = true;
    req.destroy();
  };
  // No bytes for a while: the request is cut, and what came is kept for the resumption.
  req.setTimeout(core.idleMs, () => req.destroy());
  await core.transfers.run(id, stop, async () => {
    if (stopped) return;
    const row: MediaRow | null = core.db.get(id);
    if (!row) return answer(res, 404, null, true);
    const held = row.complete ? row.bytes : await core.folder.held(id);
    if (offset !== held) return answer(res, 409, held, true);
    if (length !== null && offset + length > row.bytes) return answer(res, 413, held, true);
    let result: Written;
    const fh = await open(core.folder.pathOf(id), 'a', 0o600);
    try {
      result = await writeBody(req, fh, offset, row.bytes);
    } catch (e) {
      core.log(`[media] could not write an upload: ${(e as Error).message}`);
      return answer(res, 500, null, true);
    } finally {
      await fh.close();
    }
    if (result.overflow) return answer(res, 413, result.got, true);
    if (result.got === row.bytes) {
      // Marked whole only now that every byte is on the disk.
      if (!row.complete) core.db.complete(id, core.now());
      return answer(res, 200, result.got);
    }
    answer(res, 202, result.got, result.cut);
  });
}
