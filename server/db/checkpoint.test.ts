/*
 * Exercises the checkpoint worker on real WAL databases in temporary folders, judging it by the
 * state of the log and the files left behind. A helper opens each database, and a second one
 * starts the worker on it and counts the passes it reports, so a test can write, wait for passes
 * and then look at the log. The later tests lower the worker's limits to reach its catch-up mode,
 * and run a separate process to see that stopping it keeps that process alive.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { asideStopped } from './aside.js';
import { checkpointAside } from './checkpoint.js';

const dirs: string[] = [];
afterEach(() => {
  // Emptying the list as it is read keeps a later test from removing the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A fresh database in WAL mode with one table, in a folder removed after the test. */
function openWal() {
  const dir = mkdtempSync(join(tmpdir(), 'kaven-ckpt-'));
  dirs.push(dir);
  const file = join(dir, 'x.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  return { dir, file, db };
}

function walDb(copyFrames: number) {
  const { dir, file, db } = openWal();
  const passes: number[] = [];
  checkpointAside(db, file, { copyFrames, onPass: (f) => passes.push(f) });
  // NOOP reports the log's length and how much is copied without copying, so looking does not
  // change the result.
  const log = () => db.pragma('wal_checkpoint(NOOP)', { simple: false }) as [{ log: number; checkpointed: number }];
  // A report already on its way counts too, and that pass may have looked before the latest write;
  // hence callers ask for more than one after writing.
  const passesAfter = async (n: number) => {
    const want = passes.length + n;
    // Gives up after about 4 seconds (200 waits of 20 ms), so a silent worker fails the
    // expectation below instead of hanging.
    for (let i = 0; i < 200 && passes.length < want; i++) await new Promise((r) => setTimeout(r, 20));
    expect(passes.length).toBeGreaterThanOrEqual(want);
  };
  return { dir, db, log: () => log()[0], passesAfter };
}

describe('the checkpoint worker', () => {
  it('leaves a short log alone, so the next write does not start it afresh, and copies one that has grown', async () => {
    const { db, log, passesAfter } = walDb(40);
    const add = db.prepare('INSERT INTO t (v) VALUES (?)');
    for (let i = 0; i < 5; i++) add.run('short');
    await passesAfter(3);
    expect(log().log).toBeGreaterThan(0);
    expect(log().checkpointed).toBe(0);

    // Each 5 KB row takes more than a page.
    db.transaction(() => {
      // 60 rows of 5000 characters are 300,000 bytes, at least 73 pages of 4 KB, so this one
      // commit passes the limit of 40 frames.
      for (let i = 0; i < 60; i++) add.run('x'.repeat(5000));
    })();
    await passesAfter(2);
    const after = log();
    expect(after.log).toBeGreaterThanOrEqual(40);
    expect(after.checkpointed).toBe(after.log);
    db.close();
  });

  it('is wholly stopped once the close has settled: its own connection leaves no log behind to race a removal', async () => {
    const { dir, db, passesAfter } = walDb(40);
    db.prepare('INSERT INTO t (v) VALUES (?)').run('one');
    // A reported pass proves the worker has its connection open, so the close really has one to
    // wait for.
    await passesAfter(1);
    db.close();
    await asideStopped(db);
    expect(readdirSync(dir)).toEqual(['x.db']);
  });
});

describe('the checkpoint worker under steady writes', () => {
  it('catches up with a long log itself, so the log starts over without the writing connection copying', async () => {
    const { file, db } = openWal();
    // The connection's own pass is kept out of reach, so only the worker can let the log start over (a loaded
    // machine may delay the worker past any nearer limit).
    checkpointAside(db, file, { copyFrames: 40, restartFrames: 200, ownPassFrames: Number.MAX_SAFE_INTEGER });
    // The test's own looks go through this unwrapped function, so `own` records only checkpoints
    // the connection makes itself.
    const pragma = db.pragma.bind(db);
    const own: string[] = [];
    db.pragma = ((source: string, options?: Database.PragmaOptions) => {
      if (source.startsWith('wal_checkpoint')) own.push(source);
      return pragma(source, options);
    }) as typeof db.pragma;
    const add = db.prepare('INSERT INTO t (v) VALUES (?)');
    const log = () => (pragma('wal_checkpoint(NOOP)', { simple: false }) as [{ log: number }])[0].log;
    // A write of a few pages every millisecond or so, as messages come in, for long enough to start over a few times.
    let restarts = 0;
    let last = 0;
    const end = Date.now() + 3000;
    while (Date.now() < end && restarts < 3) {
      db.transaction(() => add.run('x'.repeat(5000)))();
      const now = log();
      // The log's length drops only when a write has started it afresh.
      if (now < last) restarts++;
      last = now;
      await new Promise((r) => setTimeout(r, 1));
    }
    expect(restarts).toBeGreaterThanOrEqual(1);
    expect(own).toEqual([]);
    db.close();
  });
});

describe('stopping the checkpoint worker', () => {
  it('keeps a process with nothing else to do alive until the worker has stopped, so a wait on it ends', () => {
    const { dir, file, db } = openWal();
    db.close();
    // Kept apart from the database's folder, whose listing must show only the database file at the
    // end.
    const at = mkdtempSync(join(tmpdir(), 'kaven-ckpt-run-'));
    dirs.push(at);
    // A script in a temporary folder cannot find the package by name, so it imports the driver by
    // its full URL.
    const driver = JSON.stringify(pathToFileURL(createRequire(import.meta.url).resolve('better-sqlite3')).href);
    const aside = JSON.stringify(new URL('./checkpoint.ts', import.meta.url).href);
    const dbIndex = JSON.stringify(new URL('./index.ts', import.meta.url).href);
    // A process whose only remaining work is that wait, as a server closing at the end of a script.
    const script = join(at, 'stop.mjs');
    writeFileSync(
      script,
      `const { default: Database } = await import(${driver});
      const { checkpointAside } = await import(${aside});
      const { asideStopped } = await import(${dbIndex});
      const db = new Database(${JSON.stringify(file)});
      checkpointAside(db, ${JSON.stringify(file)});
      db.close();
      await asideStopped(db);
      console.log('stopped');`,
    );
    // Should the worker not hold the process, Node would exit with the wait unsettled: nothing
    // printed and a nonzero status.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 20_000 });
    expect({ out: run.stdout.trim(), status: run.status }).toEqual({ out: 'stopped', status: 0 });
    expect(readdirSync(dir)).toEqual(['x.db']);
  });
});
