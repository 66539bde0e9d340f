// The real server, as `npm start` runs it, on a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/main.js';
import { oneAddressForAll, oneRemoteForAll, serveChild } from './children.js';

const dataDir = mkdtempSync(join(tmpdir(), 'kaven-bench-'));
// Every bench device connects from 127.0.0.1: the limits per address are lifted, those per device stay.
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: () => {}, limits: oneAddressForAll, settings: oneRemoteForAll });
serveChild(server.port, async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
