import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const compressible = /\.(js|css|html|svg|json|webmanifest|txt)$/;

/** Writes a .br and a .gz copy beside each text file of the build; the server sends them to browsers that take them. */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const p = join(dir, name);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
  return {
    name: 'kaven-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!compressible.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * Fills the service worker's list of the files it keeps for use without a network (every sound of the build)
 * and names their cache after their contents. Runs before the compressed copies are made.
 */
function swShell(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kaven-sw-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const files = readdirSync(join(outDir, 'sounds'))
        .filter((name) => name.endsWith('.wav'))
        .sort()
        .map((name) => `/sounds/${name}`);
      const hash = createHash('sha256');
      for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
      const swPath = join(outDir, 'sw.js');
      const before = readFileSync(swPath, 'utf8');
      const after = before
        .replace("const SHELL_CACHE = 'kaven-shell';", `const SHELL_CACHE = 'kaven-shell-${hash.digest('hex').slice(0, 12)}';`)
        .replace('const SHELL_FILES = [];', `const SHELL_FILES = ${JSON.stringify(files)};`);
      if (after.split('\n').length !== before.split('\n').length || !after.includes('kaven-shell-') || files.length === 0) {
        throw new Error('sw.js: the list of kept files could not be filled');
      }
      writeFileSync(swPath, after);
    },
  };
}

// The dev server hands /ws and media to the local signaling server.
export default defineConfig({
  plugins: [react(), swShell(), precompress()],
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  server: {
    proxy: {
      '/ws': { target: 'ws://localhost:8787', ws: true },
      '/media': { target: 'http://localhost:8787' },
      '^/m/(put|get)/': { target: 'http://localhost:8787' },
    },
  },
});
