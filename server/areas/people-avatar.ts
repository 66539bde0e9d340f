import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { handler, toMine, type Area, type AreaDeps, type Ctx } from '../area.js';
import { LIMITS } from '../../common/limits.js';
import { zDisplayText, zInt, zText } from '../envelope.js';
import { avatarJpeg } from './people-avatar-jpeg.js';
import { diskPhotoFiles, memoryPhotoFiles, PHOTO_ID, type PhotoFiles } from './people-avatar-files.js';
import { newId, pairBetween, partnersOf, sql } from './people-db.js';
import { me, text } from './people-shared.js';
import { lookFromJson } from './stored-json.js';

export const photoRefused = '사진을 받지 못했어요. 다른 사진으로 해 주세요.';

const zColor = zInt().pipe(z.number().min(0).max(7));

// {clear} first: a look with `clear` set clears whatever else it carries.
const lookSchema = z.union([
  z.object({ clear: z.literal(true) }),
  // Checked in the handler, so a photo that is not one gets its own words.
  z.object({ photo: z.string().max(200_000), color: zColor }),
  z.object({ emoji: zText(16), color: zColor }),
]);

type Look = { emoji?: string; color?: number; photo?: string };

/** My avatar and status line, and partners' photos: `avatar.set`, `avatar.get`, `status.set`. */
export function makeAvatarArea({ settings, log }: Pick<AreaDeps, 'settings' | 'log'>, given?: PhotoFiles): Area {
  const files = given ?? (settings.dataDir === ':memory:' ? memoryPhotoFiles() : diskPhotoFiles(settings.dataDir));
  const removeLater = (ids: string[]) => {
    for (const id of ids) files.remove(id).catch((e: unknown) => log(`[avatar] old photo not removed: ${String(e)}`));
  };

  return {
    name: 'avatar',

    handlers: {
      'avatar.set': handler({
        schema: lookSchema,
        async handle(ctx, d) {
          const account = me(ctx);
          let look: Look;
          let made: string | null = null;
          let madeBytes = 0;
          if ('clear' in d) look = {};
          else if ('photo' in d) {
            const jpeg = avatarJpeg(d.photo);
            if (!jpeg) return ctx.fail('bad_request', photoRefused);
            made = freshPhotoId(ctx.db);
            madeBytes = jpeg.length;
            // The file first: a look never names a photo that is not there.
            await files.write(made, jpeg);
            look = { ...(d.color !== 0 ? { color: d.color } : {}), photo: made };
          } else look = { ...(d.emoji !== '' ? { emoji: d.emoji } : {}), ...(d.color !== 0 ? { color: d.color } : {}) };
          let old: string[] | null;
          try {
            old = ctx.db.transaction(() => {
              const replaced = replaceLook(ctx, account, look);
              if (made && replaced) {
                sql(ctx.db, 'INSERT INTO avatar_photos (photo_id, account_id, bytes, created_at) VALUES (@id, @account, @bytes, @now)').run({
                  id: made,
                  account,
                  bytes: madeBytes,
                  now: ctx.now(),
                });
              }
              return replaced;
            })();
          } catch (e) {
            if (made) removeLater([made]);
            throw e;
          }
          if (old === null) {
            // The account went while the photo was written.
            if (made) removeLater([made]);
            return ctx.fail('not_found', text.not_found);
          }
          removeLater(old);
          toMine(ctx, 'peer.avatar', { self: true, avatar: look });
          for (const { pairId, peer } of partnersOf(ctx.db, account)) {
            ctx.hub.sendToAccount(peer, 'peer.avatar', { pair_id: pairId, avatar: look });
          }
        },
      }),

      'avatar.get': handler({
        // An id that could not be one is answered like any unknown id.
        schema: z.object({ photo: z.string().max(200) }),
        async handle(ctx, d) {
          const account = me(ctx);
          const owner = PHOTO_ID.test(d.photo) ? currentOwner(ctx.db, d.photo) : null;
          const mine = owner !== null && (owner === account || pairBetween(ctx.db, account, owner) !== undefined);
          const jpeg = mine ? await files.read(d.photo) : null;
          if (!jpeg) return ctx.fail('not_found', text.not_found);
          ctx.reply('avatar.photo', { photo: d.photo, jpeg: Buffer.from(jpeg).toString('base64') });
        },
      }),

      'status.set': handler({
        schema: z.object({ text: zDisplayText(LIMITS.status, { allowEmpty: true }) }),
        handle(ctx, d) {
          const account = me(ctx);
          sql(ctx.db, 'UPDATE accounts SET status = @status WHERE account_id = @account').run({ status: d.text, account });
          toMine(ctx, 'peer.status', { self: true, text: d.text });
          for (const { pairId, peer } of partnersOf(ctx.db, account)) {
            ctx.hub.sendToAccount(peer, 'peer.status', { pair_id: pairId, text: d.text });
          }
        },
      }),
    },

    onAccountDeleted(ctx, accountId) {
      // Runs inside the deletion's transaction: the rows lose their owner now, the files go once it has
      // committed (a deletion taken back leaves them where they were).
      const ids = (sql(ctx.db, 'SELECT photo_id FROM avatar_photos WHERE account_id = @accountId').all({ accountId }) as Array<{ photo_id: string }>).map(
        (r) => r.photo_id,
      );
      sql(ctx.db, "UPDATE avatar_photos SET account_id = '', gone_at = coalesce(gone_at, @now) WHERE account_id = @accountId").run({
        accountId,
        now: ctx.now(),
      });
      const db = ctx.db;
      setImmediate(() => removeLater(ids.filter((id) => ownerOf(db, id) === '')));
    },
  };
}

/** Stores my new look; the photos it no longer shows are marked gone and returned. Null: no such account. */
function replaceLook(ctx: Ctx, account: string, look: Look): string[] | null {
  const row = sql(ctx.db, 'SELECT avatar FROM accounts WHERE account_id = @account').get({ account }) as { avatar: string } | undefined;
  if (!row) return null;
  const before = lookFromJson(row.avatar).photo;
  sql(ctx.db, 'UPDATE accounts SET avatar = @avatar WHERE account_id = @account').run({ avatar: JSON.stringify(look), account });
  if (!before || before === look.photo) return [];
  sql(ctx.db, 'UPDATE avatar_photos SET gone_at = @now WHERE photo_id = @before AND account_id = @account AND gone_at IS NULL').run({
    before,
    account,
    now: ctx.now(),
  });
  return [before];
}

/** A photo id never made before, kept ones and gone ones alike. */
function freshPhotoId(db: Database): string {
  for (;;) {
    const id = newId('i');
    if (ownerOf(db, id) === undefined) return id;
  }
}

function ownerOf(db: Database, photoId: string): string | undefined {
  const row = sql(db, 'SELECT account_id FROM avatar_photos WHERE photo_id = @photoId').get({ photoId }) as { account_id: string } | undefined;
  return row?.account_id;
}

/** The account whose current look shows the photo; null for a gone, unknown or replaced one. */
function currentOwner(db: Database, photoId: string): string | null {
  const row = sql(db, 'SELECT a.account_id AS owner, a.avatar FROM avatar_photos p JOIN accounts a ON a.account_id = p.account_id WHERE p.photo_id = @photoId AND p.gone_at IS NULL').get({
    photoId,
  }) as { owner: string; avatar: string } | undefined;
  if (!row || lookFromJson(row.avatar).photo !== photoId) return null;
  return row.owner;
}
