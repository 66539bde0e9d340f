// Operator commands for the local server, e.g.
//   npx tsx scripts/op.ts suspend --email a@b.c [--port 8787]
//   npx tsx scripts/op.ts unsuspend --account a123
//   npx tsx scripts/op.ts call_stats --call <call id>   (the statistics reports both sides sent)
// Arguments after the command are --name value pairs; the server must run on this machine, and this user must
// be able to read its data folder (KAVEN_DATA, ./data by default), whose op-token is the commands' secret.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const [command, ...rest] = process.argv.slice(2);
if (!command || command.startsWith('-')) {
  console.error('usage: npm run op -- <command> [--name value …] [--port 8787]');
  process.exit(2);
}

const args: Record<string, string> = {};
let port = process.env.PORT || '8787';
for (let i = 0; i < rest.length; i += 2) {
  const key = rest[i];
  const value = rest[i + 1];
  if (!key.startsWith('--') || value === undefined) {
    console.error(`expected --name value, got ${key}`);
    process.exit(2);
  }
  if (key === '--port') port = value;
  else args[key.slice(2)] = value;
}

const tokenFile = join(process.env.KAVEN_DATA || './data', 'op-token');
let token: string;
try {
  token = readFileSync(tokenFile, 'utf8').trim();
} catch (e) {
  console.error(`${command}: cannot read ${tokenFile} (${(e as NodeJS.ErrnoException).code ?? 'error'}); run as the server's user, with its KAVEN_DATA`);
  process.exit(1);
}

try {
  const res = await fetch(`http://127.0.0.1:${port}/op/${encodeURIComponent(command)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(args),
  });
  const body = (await res.json()) as { ok?: boolean; result?: unknown; error?: string };
  if (!res.ok) {
    console.error(`${command}: ${body.error ?? res.status}`);
    process.exit(1);
  }
  console.log(JSON.stringify(body.result, null, 2));
} catch (e) {
  console.error(`${command}: cannot reach the server on port ${port} (${e instanceof Error ? e.message : String(e)})`);
  process.exit(1);
}
