// The network lab's signaling server, run inside the server namespace: it listens on the namespace's own
// addresses (and its loopback) only, prints its port, and stops on SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/main.js';

const dataDir = mkdtempSync(join(tmpdir(), 'kaven-bench-lab-'));
const server = await startServer({
  port: 0,
  host: '0.0.0.0',
  dataDir,
  dev: true,
  log: () => {},
  // One pair places call after call here, far beyond the invitations a person may make in a minute.
  settings: { log: () => {}, callInvitesPerMin: 1e9, callPairInvitesPerMin: 1e9 },
});
process.stdout.write(`port ${server.port}\n`);
const stop = async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
// Never outlive the bench.
setTimeout(() => void stop(), 30 * 60_000).unref();
