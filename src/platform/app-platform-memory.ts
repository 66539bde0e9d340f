// The whole platform in memory, for tests that start the app.
import { systemClock } from '../base/clock.js';
import type { AppPlatform } from './app-platform.js';
import { MemoryColorScheme } from './color-scheme.js';
import { MemoryFiles } from './files-memory.js';
import { MemoryHistory } from './history.js';
import { MemoryPrefs, MemoryPrefsDisk } from './prefs-memory.js';
import { MemorySockets } from './socket-memory.js';
import { MemoryVisibility } from './visibility-memory.js';

/** A phone on localhost whose sockets hang until a test opens them; `over` replaces any part. */
export function memoryPlatform(over: Partial<AppPlatform> = {}) {
  const disk = new MemoryPrefsDisk();
  const net = new MemorySockets();
  net.otherwise = 'hang';
  const files = new MemoryFiles();
  const platform: AppPlatform = {
    clock: systemClock,
    prefs: async () => new MemoryPrefs({ disk }),
    files,
    openSocket: net.open,
    visibility: new MemoryVisibility(),
    colorScheme: new MemoryColorScheme(),
    history: new MemoryHistory(),
    location: { protocol: 'http:', host: 'localhost:8787' },
    system: 'android',
    languages: () => ['en-US', 'ko-KR'],
    ...over,
  };
  return { platform, disk, net, files };
}
