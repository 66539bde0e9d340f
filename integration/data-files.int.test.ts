// What the server keeps on disk is its own: the data folder and the media folder closed to other users of the
// machine, the database, its journal and every media file readable by the server alone.
import { chmodSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaWorld, patterned } from './media-kit.js';

let w: MediaWorld;
beforeEach(async () => {
  w = await MediaWorld.start();
});
afterEach(() => w.close());

const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('files in the data folder', () => {
  it('are the server user’s alone, also after a start on a folder others could read', async () => {
    const ana = await w.someone('Ana');
    const bo = await w.someone('Bo');
    const id = await w.upload(ana, w.pair(ana, bo), patterned(5000));
    const data = w.server.dataDir;
    await w.restart(() => chmodSync(data, 0o755));
    const files = ['kaven.db', 'kaven.db-wal', 'op-token', 'code-key', 'vapid.json', join('media', id)].filter((f) => existsSync(join(data, f)));
    expect(files).toContain(join('media', id));
    expect([data, join(data, 'media')].map(mode)).toEqual(['700', '700']);
    expect(files.map((f) => [f, mode(join(data, f))])).toEqual(files.map((f) => [f, '600']));
  });
});
