import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handler, toMine, type Area, type AreaDeps, type Ctx } from '../area.js';
import { zInt, zText } from '../envelope.js';
import type { MediaCore } from '../media/core.js';
import { mediaDb, type MediaRow } from '../media/db.js';
import { MediaFolder } from '../media/folder.js';
import { isMediaPath, serveMedia } from '../media/http.js';
import { boxLimitBytes, hashKey, keyTtlMs, MEDIA_ID, mediaMaxBytes, newKey, unfinishedTtlMs, type KeyDir } from '../media/rules.js';
import { Transfers } from '../media/transfers.js';
import { msgsDb, newId, type MsgRow } from './msgs-db.js';
import type { MediaInfo } from './msgs-send.js';
import { keyed } from './msgs-wire.js';
import { cleanDisplayText } from '../../common/names.js';
import { numberSetting } from '../settings-env.js';

/** How often unfinished uploads and dead keys are looked for. */
const sweepEveryMs = 10 * 60_000;
const idleMsDefault = 30_000;

const text = {
  not_found: '파일을 찾을 수 없습니다',
  no_conv: '대화를 찾을 수 없습니다',
  too_big: '파일이 너무 큽니다 (1GB까지)',
  quota: '파일함이 가득 찼습니다',
} as const;

/** Settings of the media box a server may be given (tests make them small or fast). */
export interface MediaSettings {
  boxBytes?: number;
  idleMs?: number;
  /** Uploads one account may have begun and not finished, at once. */
  unfinishedMax?: number;
  /** Items one account may keep in its box, finished or not. */
  itemsMax?: number;
}

export const mediaCountDefaults = { unfinishedMax: 50, itemsMax: 20_000 };

/** The media area, with what the HTTP server and the messaging area ask of it. */
export interface MediaArea extends Area {
  name: 'media';
  /** Whether this request is for the media paths. */
  isMediaPath(url: string | undefined): boolean;
  serve(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** A file a message may carry, as the account sending it may use it (see `MediaInfo`). */
  lookup(db: Database, mediaId: string, accountId: string): MediaInfo | null;
  /** No message carries the file any more: it goes. */
  unlinked(db: Database, mediaId: string): void;
  /** Drops unfinished uploads past their day and dead keys; what went. */
  sweep(): Promise<{ uploads: number; keys: number }>;
}

const mediaId = z.string().regex(MEDIA_ID);
const me = (ctx: Ctx) => ctx.accountId as string;
const isoOf = (ms: number) => new Date(ms).toISOString();

export function makeMediaArea({ db, hub, settings, log, clock }: AreaDeps): MediaArea {
  const own = (settings.media ?? {}) as MediaSettings;
  const boxBytes = own.boxBytes ?? boxLimitBytes;
  const unfinishedMax = own.unfinishedMax ?? numberSetting(settings, 'mediaUnfinishedMax', mediaCountDefaults.unfinishedMax);
  const itemsMax = own.itemsMax ?? numberSetting(settings, 'mediaItemsMax', mediaCountDefaults.itemsMax);
  const m = mediaDb(db);
  const folder = new MediaFolder(settings.dataDir);
  const transfers = new Transfers();

  /** The thumbnail of a message carrying the file, if one has it. */
  const thumbOf = (id: string): string | undefined => {
    for (const row of m.carriers(id) as IterableIterator<MsgRow>) if (row.media_thumb) return row.media_thumb;
    return undefined;
  };
  /** Whether the account sees a message carrying the file. */
  const seesCarrier = (accountId: string, id: string): boolean => {
    const msgs = msgsDb(db);
    for (const row of m.carriers(id) as IterableIterator<MsgRow>) {
      const a = msgs.access(row.conv, accountId);
      if (a && msgs.sees(a, accountId, row)) return true;
    }
    return false;
  };
  const mayGet = (accountId: string, row: MediaRow) => row.owner === accountId || seesCarrier(accountId, row.media_id);
  const core: MediaCore = { db: m, folder, transfers, now: clock, log, idleMs: own.idleMs ?? idleMsDefault, mayGet };

  const address = (dir: KeyDir, id: string, accountId: string): string => {
    const key = newKey();
    m.addKey(hashKey(key), id, dir, accountId, clock() + keyTtlMs[dir]);
    return `/m/${dir}/${id}?k=${key}`;
  };

  /** Removes a file: its row at once (nobody gets it from then on), its bytes once no upload writes them. */
  const drop = (id: string): Promise<void> => {
    m.remove(id);
    return transfers
      .run(id, () => {}, () => folder.remove(id))
      .catch((e: Error) => log(`[media] could not remove a file: ${e.message}`));
  };
  // Stopping a running upload first, so its file closes before it goes.
  const dropNow = async (id: string): Promise<void> => {
    await transfers.stop(id);
    await drop(id);
  };

  const ownRow = (ctx: Ctx, id: string): MediaRow | null => {
    const row = m.get(id);
    if (row && row.owner === me(ctx)) return row;
    ctx.fail('not_found', text.not_found);
    return null;
  };

  const sweep = async () => {
    let uploads = 0;
    for (const id of m.staleUploads(clock() - unfinishedTtlMs)) {
      await transfers.stop(id);
      // One that its last request finished meanwhile stays.
      if (m.get(id)?.complete !== 0) continue;
      await drop(id);
      uploads++;
    }
    const keys = m.dropExpiredKeys(clock());
    if (uploads > 0) log(`[media] ${uploads} unfinished upload(s) past a day removed`);
    return { uploads, keys };
  };
  const sweeping = async () => {
    try {
      await sweep();
    } catch (e) {
      log(`[media] clean-up failed: ${(e as Error).message}`);
    }
  };
  const timer = setInterval(() => void sweeping(), sweepEveryMs);
  timer.unref();
  // At start-up: what a stop left behind (files without a row, uploads past their day).
  setImmediate(() => {
    void folder
      .tidy((name) => MEDIA_ID.test(name) && m.get(name) !== null)
      .then(sweeping)
      .catch((e: Error) => log(`[media] tidying the media folder failed: ${e.message}`));
  });

  return {
    name: 'media',
    isMediaPath,
    serve: (req, res) => serveMedia(core, req, res),

    lookup(_db, id, accountId) {
      const row = MEDIA_ID.test(id) ? m.get(id) : null;
      if (!row) return null;
      return {
        owner: row.owner,
        conv: row.conv,
        complete: row.complete === 1,
        name: row.name,
        mime: row.mime,
        bytes: row.bytes,
        seen: row.complete === 1 && row.owner !== accountId && seesCarrier(accountId, id),
        thumb: row.complete === 1 ? thumbOf(id) : undefined,
      };
    },
    unlinked(_db, id) {
      const row = m.get(id);
      if (!row) return;
      void drop(id);
      hub.sendToAccount(row.owner, 'media.gone', { id });
    },
    sweep,

    handlers: {
      'media.begin': handler({
        schema: keyed({
          kind: z.enum(['voice', 'file']),
          bytes: zInt().pipe(z.number().min(1)),
          secs: zInt().pipe(z.number().min(0).max(86_400)).optional(),
          mime: zText(100),
          name: zText(255).optional(),
        }),
        handle(ctx, d) {
          if (d.bytes > mediaMaxBytes) return ctx.fail('too_big', text.too_big);
          if (!msgsDb(ctx.db).access(d.key, me(ctx))) return ctx.fail('not_found', text.no_conv);
          const id = newId('f');
          const ready = ctx.db.transaction(() => {
            const used = m.used(me(ctx));
            if (used + d.bytes > boxBytes) return null;
            // Rows cost the server whatever their size: their number is held too.
            const held = m.counts(me(ctx));
            if (held.unfinished >= unfinishedMax || held.items >= itemsMax) return null;
            m.insert({
              media_id: id,
              owner: me(ctx),
              conv: d.key,
              kind: d.kind,
              // Shown as it is kept: no override or invisible character may make "x.exe" look like "x.jpg".
              name: cleanDisplayText(d.name ?? ''),
              mime: d.mime,
              bytes: d.bytes,
              secs: d.secs ?? 0,
              created_at: clock(),
            });
            return { id, put_url: address('put', id, me(ctx)), got: 0, used: used + d.bytes, limit: boxBytes };
          })();
          if (!ready) return ctx.fail('quota', text.quota);
          ctx.reply('media.ready', ready);
        },
      }),
      'media.resume': handler({
        schema: z.object({ id: mediaId }),
        async handle(ctx, d) {
          const row = ownRow(ctx, d.id);
          if (!row) return;
          const got = row.complete ? row.bytes : await folder.held(row.media_id);
          // Gone while the size was read: a deletion or the clean-up.
          if (!m.get(row.media_id)) return ctx.fail('not_found', text.not_found);
          const put_url = address('put', row.media_id, me(ctx));
          ctx.reply('media.ready', { id: row.media_id, put_url, got, used: m.used(me(ctx)), limit: boxBytes });
        },
      }),
      'media.get': handler({
        schema: z.object({ id: mediaId }),
        handle(ctx, d) {
          const row = m.get(d.id);
          if (!row || !row.complete || !mayGet(me(ctx), row)) return ctx.fail('not_found', text.not_found);
          ctx.reply('media.url', { url: address('get', row.media_id, me(ctx)) });
        },
      }),
      'media.list': handler({
        schema: z.object({}),
        handle(ctx) {
          const items = m.finished(me(ctx)).map((r) => ({
            id: r.media_id,
            kind: r.kind,
            name: r.name,
            mime: r.mime,
            bytes: r.bytes,
            secs: r.secs,
            at: isoOf(r.done_at ?? r.created_at),
          }));
          ctx.reply('media.mine', { used: m.used(me(ctx)), limit: boxBytes, items });
        },
      }),
      'media.delete': handler({
        schema: z.object({ id: mediaId }),
        async handle(ctx, d) {
          const row = ownRow(ctx, d.id);
          if (!row) return;
          await dropNow(row.media_id);
          toMine(ctx, 'media.gone', { id: row.media_id });
        },
      }),
    },

    onAccountDeleted(_ctx, accountId) {
      for (const id of m.idsOf(accountId)) void drop(id);
    },
    ops: {
      media_sweep: () => sweep(),
    },
    dispose() {
      clearInterval(timer);
      void transfers.stopAll().finally(() => folder.dispose());
    },
  };
}
