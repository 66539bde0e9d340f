import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Rules of the server's own source that no single behaviour test would catch everywhere.

const root = fileURLToPath(new URL('.', import.meta.url));

function sources(dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.includes('test-kit') ? [path] : [];
  });
}

const files = sources().map((path) => ({ name: relative(root, path), text: readFileSync(path, 'utf8') }));

/** Where `text` hands a statement to SQLite with a built-up text: an interpolated template or a concatenation. */
function builtSql(text: string): string[] {
  const call = /\b(?:prepare|prepared|exec|pragma|sql|p)\(\s*(?:[\w.#]+,\s*)?(`(?:[^`\\]|\\.)*`|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")(\s*\+)?/g;
  const found: string[] = [];
  for (const m of text.matchAll(call)) {
    if ((m[1].startsWith('`') && m[1].includes('${')) || m[2]) found.push(m[0].slice(0, 80));
  }
  return found;
}

describe('server source', () => {
  it('the check finds built-up statements', () => {
    expect(builtSql('db.exec(`CREATE TRIGGER t_${name} AFTER INSERT ON x BEGIN END`)')).toHaveLength(1);
    expect(builtSql("prepared(db, 'SELECT * FROM t WHERE ' + where)")).toHaveLength(1);
    expect(builtSql("prepared(db, 'SELECT 1 FROM t WHERE a = @a')")).toEqual([]);
  });

  it.each(files.map((f) => [f.name, f.text]))('%s writes every SQL statement out in full', (_name, text) => {
    expect(builtSql(text)).toEqual([]);
  });

  // Preparing a statement costs far more than running it: statements on a request's path are prepared once per
  // database, through `prepared` or a set made when the database opens (db/, msgs-sql.ts, media/db.ts), or once
  // by a worker thread for its own connection.
  const preparesOnce = new Set(['db/prepared.ts', 'db/checkpoint.ts', 'areas/msgs-aside-thread.ts', 'db/migrate.ts', 'areas/msgs-sql.ts', 'media/db.ts']);
  const kits = /-kit\.ts$/;
  it.each(files.filter((f) => !preparesOnce.has(f.name.split('\\').join('/')) && !kits.test(f.name)).map((f) => [f.name, f.text]))(
    '%s prepares no statement of its own',
    (_name, text) => {
      expect(text).not.toMatch(/\.prepare\(/);
    },
  );

  it.each(files.filter((f) => f.name !== 'main.ts').map((f) => [f.name, f.text]))(
    '%s logs only through the log it is given',
    (_name, text) => {
      expect(text).not.toMatch(/\bconsole\.\w+/);
    },
  );
});
