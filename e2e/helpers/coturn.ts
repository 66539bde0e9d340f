// A TURN relay for tests: Debian's `turnserver` (coturn) on loopback, on a free port, taking the same
// shared-secret credentials the Kaven server hands out (KAVEN_TURN_SECRET). No configuration file is read.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Coturn {
  /** "turn:127.0.0.1:<port>" (UDP and TCP on the same port). */
  url: string;
  /** The UDP and the TCP relay URL, as KAVEN_TURN_URLS would list them. */
  urls: string[];
  port: number;
  secret: string;
  realm: string;
  /** The server's relay settings for this relay (`startServer({ settings: { relay } })`). */
  relay: { turnUrls: string[]; turnSecret: string; turnTtlSec: number; stunUrls: string[] };
  /** The same as environment variables, for a server started as its own process. */
  env: { KAVEN_TURN_URLS: string; KAVEN_TURN_SECRET: string };
  stop(): Promise<void>;
}

const readyWithinMs = 10_000;
const probeEveryMs = 100;

/** Whether Debian's coturn is installed (`.ci/run` installs it when missing). */
export function hasTurnserver(): boolean {
  return spawnSync('turnserver', ['--help'], { stdio: 'ignore' }).error === undefined;
}

/** A port free for both UDP and TCP on 127.0.0.1 (tried a bounded number of times). */
async function freePort(): Promise<number> {
  for (let tries = 0; tries < 20; tries++) {
    const port = await new Promise<number>((resolve, reject) => {
      const s = createServer();
      s.once('error', reject);
      s.listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    const udpFree = await new Promise<boolean>((resolve) => {
      const u = createSocket('udp4');
      u.once('error', () => resolve(false));
      u.bind(port, '127.0.0.1', () => u.close(() => resolve(true)));
    });
    if (udpFree) return port;
  }
  throw new Error('no free port for the relay');
}

/** A STUN binding request; any answer with the same transaction id means the relay listens. */
function answersStun(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const u = createSocket('udp4');
    const tid = randomBytes(12);
    const req = Buffer.concat([Buffer.from([0x00, 0x01, 0x00, 0x00, 0x21, 0x12, 0xa4, 0x42]), tid]);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      u.close();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), probeEveryMs);
    u.on('message', (msg) => done(msg.length >= 20 && msg.readUInt16BE(0) === 0x0101 && msg.subarray(8, 20).equals(tid)));
    u.on('error', () => done(false));
    u.send(req, port, '127.0.0.1');
  });
}

/**
 * Starts a relay that allows loopback peers (both browsers of a test are on this machine) and resolves once it
 * answers STUN on its port. `secret` defaults to a fresh random one.
 */
export async function startCoturn(opts: { secret?: string; realm?: string } = {}): Promise<Coturn> {
  const secret = opts.secret ?? randomBytes(18).toString('base64url');
  const realm = opts.realm ?? 'kaven.test';
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kaven-coturn-'));
  // Relay ports from a range of their own, so parallel runs seldom meet.
  const minPort = 20_000 + Math.floor(Math.random() * 400) * 100;
  const args = [
    '-n',
    '--no-cli',
    '--no-tls',
    '--no-dtls',
    '--listening-ip=127.0.0.1',
    '--relay-ip=127.0.0.1',
    `--listening-port=${port}`,
    `--min-port=${minPort}`,
    `--max-port=${minPort + 99}`,
    '--allow-loopback-peers',
    '--use-auth-secret',
    `--static-auth-secret=${secret}`,
    `--realm=${realm}`,
    '--fingerprint',
    '--no-software-attribute',
    `--pidfile=${join(dir, 'turnserver.pid')}`,
    `--userdb=${join(dir, 'turndb')}`,
    '--log-file=stdout',
    '--simple-log',
  ];
  const child: ChildProcess = spawn('turnserver', args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));

  const stop = async () => {
    if (!gone) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const until = Date.now() + readyWithinMs;
  while (!(await answersStun(port))) {
    if (gone || Date.now() > until) {
      await stop();
      throw new Error(`turnserver did not start:\n${output.replaceAll(secret, '…')}`);
    }
  }
  const url = `turn:127.0.0.1:${port}`;
  const urls = [`${url}?transport=udp`, `${url}?transport=tcp`];
  return {
    url,
    urls,
    port,
    secret,
    realm,
    relay: { turnUrls: urls, turnSecret: secret, turnTtlSec: 3600, stunUrls: [] },
    env: { KAVEN_TURN_URLS: urls.join(','), KAVEN_TURN_SECRET: secret },
    stop,
  };
}
