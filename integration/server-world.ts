// A real server of a test file's own, fresh for each test, and the people signed in to it; all taken down after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { startServer, type RunningServer } from '../server/main.js';
import { Trace } from '../src/base/trace.js';
import { Person } from './int-kit.js';

export interface ServerWorld {
  readonly url: () => string;
  /** A person on the server, signed in unless told otherwise. */
  aPerson(name: string, signIn?: boolean): Promise<Person>;
  /** Something to dispose after the test, before its people stop. */
  own<T extends { dispose(): void }>(thing: T): T;
}

export function serverWorld(name: string): ServerWorld {
  let dataDir = '';
  let server: RunningServer | undefined;
  const people: Person[] = [];
  const owned: { dispose(): void }[] = [];
  const url = () => `ws://127.0.0.1:${server?.port ?? 0}/ws`;

  beforeEach(async () => {
    vi.spyOn(Trace, 'log').mockImplementation(() => {});
    dataDir = mkdtempSync(join(tmpdir(), `kaven-${name}-`));
    const quiet = () => {};
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: quiet, settings: { log: quiet } });
  });

  afterEach(async () => {
    for (const t of owned.splice(0)) t.dispose();
    for (const p of people.splice(0)) await p.stop();
    await server?.close();
    server = undefined;
    rmSync(dataDir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  return {
    url,
    async aPerson(personName, signIn = true) {
      const p = new Person(personName, url);
      people.push(p);
      await p.start();
      if (signIn) await p.signIn();
      return p;
    },
    own(thing) {
      owned.push(thing);
      return thing;
    },
  };
}
