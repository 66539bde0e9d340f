import { expect, type WebSocketRoute } from '@playwright/test';
import type { Person } from './people.js';

export interface LinkBarrier {
  /**
   * A ping of the test's own on this person's link, resolved by its pong. The server handles a connection's
   * envelopes in order and sends on it in order: once the pong is back, it has handled everything the app sent
   * before, and everything it sent this person before has reached the page.
   */
  roundTrip(): Promise<void>;
}

/** Routes a person's link through the test (the page reloads onto it, at home), so the test can ping on it. */
export async function linkBarrier(p: Person): Promise<LinkBarrier> {
  let server: WebSocketRoute | null = null;
  const waiting = new Map<string, () => void>();
  let n = 0;
  await p.context.routeWebSocket(/\/ws$/, (page) => {
    const s = page.connectToServer();
    server = s;
    page.onMessage((m) => s.send(m));
    s.onMessage((m) => {
      const ref = typeof m === 'string' ? /^\{"t":"pong","ref":"([^"]+)"/.exec(m)?.[1] : undefined;
      const done = ref === undefined ? undefined : waiting.get(ref);
      if (!done) return page.send(m);
      waiting.delete(ref!);
      done();
    });
  });
  await p.page.reload();
  await expect(p.page.locator('[data-route]')).toHaveAttribute('data-route', 'home', { timeout: 15_000 });
  return {
    async roundTrip() {
      if (!server) throw new Error(`${p.name}: the link never came through the route`);
      const id = `mbarrier${++n}`;
      const back = new Promise<void>((resolve) => waiting.set(id, resolve));
      server.send(JSON.stringify({ t: 'ping', id }));
      await back;
      // The page takes what arrived before the pong in its own turns; one frame later it has drawn it.
      await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    },
  };
}
