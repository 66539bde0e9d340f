// `push.register` and the key the app subscribes with. What is pushed, and when, is push-alerts.ts.
import { z } from 'zod';
import { handler, type Area, type AreaDeps } from '../area.js';
import { zText } from '../envelope.js';
import type { PushSender } from '../services/push.js';
import { systemResolver, usableEndpoint, type Resolver } from '../services/push-endpoint.js';
import { PushAlerts, type Later } from './push-alerts.js';
import { dropAccountSubs, storeSub } from './push-db.js';

/** How this server pushes: set up by main.ts (or a test) under `settings.push`; absent, alerts are off. */
export interface PushSetup {
  sender: PushSender | null;
  later?: Later;
  /** Subscriptions whose endpoint is plain http on a loopback address are taken (tests' stand-ins only). */
  allowLoopbackHttp?: boolean;
  /** How endpoint names are looked up (tests give a table). */
  resolve?: Resolver;
}

export interface PushArea extends Area {
  alerts: PushAlerts;
}

const tokenMax = 4096;

/** A browser's subscription as JSON text: an endpoint and the two keys its payloads are encrypted for. */
async function webSubscription(token: string, loopbackHttp: boolean, resolve: Resolver): Promise<boolean> {
  let sub: unknown;
  try {
    sub = JSON.parse(token);
  } catch {
    return false;
  }
  const s = sub as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  const keyed = typeof s?.keys?.p256dh === 'string' && s.keys.p256dh.length > 0 && typeof s.keys.auth === 'string' && s.keys.auth.length > 0;
  return keyed && (await usableEndpoint(s?.endpoint, { loopbackHttp, resolve }));
}

export function makePushArea(deps: Pick<AreaDeps, 'db' | 'hub' | 'settings' | 'log'>): PushArea {
  const setup = (deps.settings.push as PushSetup | undefined) ?? { sender: null };
  const alerts = new PushAlerts({ db: deps.db, hub: deps.hub, sender: setup.sender, log: deps.log, later: setup.later });
  return {
    name: 'push',
    alerts,
    handlers: {
      'push.register': handler({
        schema: z.object({
          platform: z.enum(['android', 'web']),
          token: zText(tokenMax, 1),
          kind: z.literal('alert'),
          topic: z.literal(''),
        }),
        async handle(ctx, d) {
          // No reply: a token this server cannot use is not kept, and the app learns nothing it could act on.
          if (d.platform === 'web' && !(await webSubscription(d.token, setup.allowLoopbackHttp === true, setup.resolve ?? systemResolver))) return;
          if (!ctx.db.open) return;
          storeSub(ctx.db, { device_id: ctx.deviceId, account_id: ctx.accountId!, platform: d.platform, token: d.token }, ctx.now());
        },
      }),
    },
    welcome: () => ({ push_key: setup.sender?.publicKey ?? '' }),
    onAccountDeleted(ctx, accountId) {
      dropAccountSubs(ctx.db, accountId);
    },
    dispose() {
      alerts.dispose();
    },
  };
}
