// The network lab's wiring: three namespaces on this machine. kvlS holds the signaling server, joined to each
// phone's namespace (kvlA, kvlB) by a veth pair; the phones' media link is a tap in each namespace on its own
// vde_switch, the two switches joined through wirefilter (added delay); nftables in each phone drops a share
// of the UDP arriving over the media link (loss). Nothing routes between the two veth links, so media can
// only take the media link. Only namespace and loopback addresses exist; everything is torn down after.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const NS = { server: 'kvlS', a: 'kvlA', b: 'kvlB' } as const;
/** Where each phone reaches the server, and the phones' media addresses. */
export const ADDR = { serverForA: '10.78.1.1', a: '10.78.1.2', serverForB: '10.78.2.1', b: '10.78.2.2', mediaA: '10.77.0.1', mediaB: '10.77.0.2' };

export interface LinkSetting {
  name: string;
  /** Added delay each way, ms. */
  delayMs: number;
  /** Share of the media packets dropped on arrival at each phone, %. */
  lossPct: number;
}

function run(...argv: string[]): void {
  const r = spawnSync(argv[0]!, argv.slice(1), { encoding: 'utf8', timeout: 10_000 });
  if (r.status !== 0) throw new Error(`lab: ${argv.join(' ')} failed: ${r.stderr || r.error?.message || r.status}`);
}
const inNs = (ns: string, ...argv: string[]) => run('ip', 'netns', 'exec', ns, ...argv);

/** What the lab needs on this machine; a reason when something is missing. */
export function labMissing(): string | null {
  if (process.getuid?.() !== 0) return 'needs root for network namespaces';
  for (const tool of ['ip', 'nft', 'vde_switch', 'wirefilter', 'vde_plug', 'dpipe']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `${tool} is missing (apt-get install iproute2 nftables vde2)`;
  }
  return null;
}

export class Lab {
  #link: ChildProcess | null = null;
  readonly #dir: string;

  constructor(dir: string) {
    this.#dir = dir;
  }

  up(): void {
    this.down();
    for (const ns of Object.values(NS)) {
      run('ip', 'netns', 'add', ns);
      inNs(ns, 'ip', 'link', 'set', 'lo', 'up');
    }
    const veth = (here: string, there: string, ns: string, herIp: string, thereIp: string, net: string) => {
      run('ip', 'link', 'add', here, 'netns', NS.server, 'type', 'veth', 'peer', 'name', there, 'netns', ns);
      inNs(NS.server, 'ip', 'addr', 'add', `${herIp}/${net}`, 'dev', here);
      inNs(NS.server, 'ip', 'link', 'set', here, 'up');
      inNs(ns, 'ip', 'addr', 'add', `${thereIp}/${net}`, 'dev', there);
      inNs(ns, 'ip', 'link', 'set', there, 'up');
    };
    veth('kvlsa', 'kvlas', NS.a, ADDR.serverForA, ADDR.a, '24');
    veth('kvlsb', 'kvlbs', NS.b, ADDR.serverForB, ADDR.b, '24');
    for (const [ns, tap, ip] of [[NS.a, 'kvlta', ADDR.mediaA], [NS.b, 'kvltb', ADDR.mediaB]] as const) {
      inNs(ns, 'vde_switch', '-s', this.#sock(ns), '-t', tap, '-d', '-p', join(this.#dir, `${ns}.pid`));
      inNs(ns, 'ip', 'addr', 'add', `${ip}/24`, 'dev', tap);
      inNs(ns, 'ip', 'link', 'set', tap, 'up');
    }
  }

  /** Joins the two media switches through wirefilter with the setting's delay, and sets the loss. */
  async set(s: LinkSetting): Promise<void> {
    this.#unlink();
    const filter = ['wirefilter', ...(s.delayMs > 0 ? ['-d', String(s.delayMs)] : [])];
    this.#link = spawn('dpipe', ['vde_plug', this.#sock(NS.a), '=', ...filter, '=', 'vde_plug', this.#sock(NS.b)], { stdio: 'ignore' });
    for (const ns of [NS.a, NS.b]) {
      spawnSync('ip', ['netns', 'exec', ns, 'nft', 'delete', 'table', 'inet', 'kvlab'], { stdio: 'ignore' });
      if (s.lossPct <= 0) continue;
      const perMille = Math.round(s.lossPct * 10);
      const rules = `table inet kvlab {\n chain input {\n  type filter hook input priority 0; policy accept;\n  ip saddr 10.77.0.0/24 meta l4proto udp numgen random mod 1000 < ${perMille} drop\n }\n}\n`;
      const r = spawnSync('ip', ['netns', 'exec', ns, 'nft', '-f', '-'], { input: rules, encoding: 'utf8', timeout: 10_000 });
      if (r.status !== 0) throw new Error(`lab: nft in ${ns} failed: ${r.stderr}`);
    }
    // The switches learn the taps' addresses on the first frames.
    await new Promise((ok) => setTimeout(ok, 500));
  }

  down(): void {
    this.#unlink();
    for (const ns of [NS.a, NS.b]) {
      const pidFile = join(this.#dir, `${ns}.pid`);
      if (!existsSync(pidFile)) continue;
      const pid = Number(readFileSync(pidFile, 'utf8').trim());
      if (pid > 0) {
        try {
          process.kill(pid);
        } catch {
          // Already gone.
        }
      }
    }
    for (const ns of Object.values(NS)) spawnSync('ip', ['netns', 'del', ns], { stdio: 'ignore' });
  }

  #unlink(): void {
    if (this.#link && this.#link.exitCode == null) this.#link.kill();
    this.#link = null;
  }

  #sock(ns: string): string {
    return join(this.#dir, `${ns}.vde`);
  }
}
