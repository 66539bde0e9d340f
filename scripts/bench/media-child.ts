// A server for the media bench, in a process of its own so its memory is its own: the real server on a given
// data folder (with two paired accounts made on first start), or a bare Node HTTP server that writes every PUT
// body to a file in that folder.
import { createServer } from 'node:http';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { startServer } from '../../server/main.js';
import { ensurePair } from '../../server/areas/people-db.js';
import { registerOnAccount } from '../../server/test-kit.js';
import { ratesLifted, serveChild } from './children.js';

const dataDir = process.env.KAVEN_BENCH_MEDIA_DATA!;
const mode = process.env.KAVEN_BENCH_MEDIA_MODE ?? 'kaven';

if (mode === 'bare') {
  let n = 0;
  const server = createServer((req, res) => {
    void pipeline(req, createWriteStream(join(dataDir, `bare-${++n}`))).then(
      () => res.writeHead(200, { 'content-length': '0' }).end(),
      () => res.destroy(),
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  serveChild(port, () => new Promise((ok) => server.close(() => ok())));
} else {
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: () => {}, limits: ratesLifted });
  if (process.env.KAVEN_BENCH_MEDIA_SETUP === '1') {
    const device = 'd_benchmedia0001';
    const token = await registerOnAccount(server, device, 'abenchmedia1', 'ann');
    server.db.prepare("INSERT INTO accounts (account_id, name, created_at) VALUES ('abenchmedia2', 'ben', 0)").run();
    const pair = ensurePair(server.db, 'abenchmedia1', 'abenchmedia2', 0).pair_id;
    process.send!({ kind: 'setup', device, token, pair });
  }
  serveChild(server.port, () => server.close());
}
