import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/main.js';
import { aiSettingsFromEnv } from '../server/services/ai.js';
import { startAiStandIn } from './helpers/ai-stand-in.js';

// One fresh server for the whole run: a free port, an empty data folder, development mode, the built app.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) {
    const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) console.warn('[e2e] the app did not build; pages will not load');
  }
  process.env.KAVEN_E2E_BUILT = existsSync('dist/index.html') ? '1' : '0';
  const dataDir = mkdtempSync(join(tmpdir(), 'kaven-e2e-'));
  // Every browser of the run connects from 127.0.0.1: the limits per address are lifted, those per device stay.
  const perAddress = { addressSockets: 1e9, addressConnectsPerMin: 1e9, addressPreHelloPerSec: 1e9, addressPreHelloBurst: 1e9, addressNewDevices: 1e9, addressNewDevicesPerHour: 1e9 };
  // Translations go to a local stand-in of a chat-completions provider, as `KAVEN_AI_URL` would set.
  const ai = await startAiStandIn();
  process.env.KAVEN_AI_URL = ai.url;
  // Number lookups' and sign-in codes' allowances per remote address likewise (every browser is one address here).
  const perRemote = { contactsPerRemoteHour: 1e9, contactsPerRemoteDay: 1e9, phonePerRemoteHour: 1e9, phonePerRemoteDay: 1e9, emailCodesPerRemoteHour: 1e9 };
  const settings = { ...aiSettingsFromEnv(process.env), ...perRemote };
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: () => {}, limits: perAddress, settings });
  process.env.KAVEN_E2E_URL = `http://127.0.0.1:${server.port}`;
  process.env.KAVEN_E2E_OP_TOKEN = server.opToken;
  return async () => {
    await server.close();
    await ai.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
