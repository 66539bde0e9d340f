import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

interface Env {
  t: string;
  id?: string;
  ref?: string;
  d?: Record<string, unknown>;
}

/**
 * Another device of a person, played by the test over the app's own protocol: it connects, signs in with the
 * development code and sends what a device would.
 */
export class ScriptDevice {
  readonly deviceId = 'd_' + randomBytes(4).toString('hex');
  readonly #ws: WebSocket;
  readonly #seen: Env[] = [];
  readonly #waiting = new Set<() => void>();
  #n = 0;

  private constructor(ws: WebSocket) {
    this.#ws = ws;
    ws.on('message', (data) => {
      this.#seen.push(JSON.parse(String(data)) as Env);
      for (const wake of [...this.#waiting]) wake();
    });
  }

  static async connect(baseURL: string): Promise<ScriptDevice> {
    const ws = new WebSocket(baseURL.replace(/^http/, 'ws') + '/ws');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const device = new ScriptDevice(ws);
    ws.send(JSON.stringify({ t: 'hello', d: { device_id: device.deviceId, name: 'script', app_ver: '1.0.0+171' } }));
    await device.next((e) => e.t === 'welcome');
    return device;
  }

  send(t: string, d: Record<string, unknown> = {}, kind: 'm' | 'r' = 'm'): string {
    const id = `${kind}${++this.#n}`;
    this.#ws.send(JSON.stringify({ t, id, d }));
    return id;
  }

  /** The first envelope received so far or later that passes `test`, within 15 s. */
  next(test: (e: Env) => boolean): Promise<Env> {
    return new Promise((resolve, reject) => {
      const look = () => {
        const hit = this.#seen.find(test);
        if (!hit) return false;
        this.#waiting.delete(wake);
        clearTimeout(timer);
        resolve(hit);
        return true;
      };
      const wake = () => void look();
      const timer = setTimeout(() => {
        this.#waiting.delete(wake);
        reject(new Error('no such envelope within 15 s'));
      }, 15_000);
      if (!look()) this.#waiting.add(wake);
    });
  }

  /** Signs in to the account of `email` with the code the development server gives back. */
  async signIn(email: string): Promise<Env> {
    const start = this.send('auth.email.start', { email });
    const sent = await this.next((e) => e.ref === start);
    const code = String(sent.d?.dev_code ?? '');
    const login = this.send('auth.login', { provider: 'email', email, code });
    return this.next((e) => e.ref === login && e.t === 'auth.ok');
  }

  close(): void {
    this.#ws.close();
  }
}
