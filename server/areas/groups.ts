import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { handler, toMine, type Area, type AreaDeps, type Ctx, type Hub } from '../area.js';
import { LIMITS } from '../../common/limits.js';
import { zDisplayText } from '../envelope.js';
import {
  countGroups,
  deleteGroup,
  deleteGroupsOf,
  dropEntries,
  groupIdsOf,
  groupOf,
  groupsOf,
  insertGroup,
  putEntry,
  renameGroup,
  setOrder,
  type EntryKind,
} from './groups-db.js';
import { msgsDb } from './msgs-db.js';
import { newId, type PairRow } from './people-db.js';

/** Groups one account may keep. */
export const groupsMax = 50;

const text = {
  not_found: '그룹을 찾을 수 없습니다',
  no_conv: '대화를 찾을 수 없습니다',
  too_many: `그룹은 ${groupsMax}개까지 만들 수 있습니다`,
  order: '그룹 순서가 지금 그룹과 맞지 않습니다',
} as const;

const groupId = z.string().min(1).max(64);
const groupName = zDisplayText(LIMITS.groupName);

/** The handlers run only for signed-in senders (`needsAccount` defaults to true). */
const me = (ctx: Ctx): string => ctx.accountId as string;

/** Whether the group is the sender's; otherwise answers `not_found` (another account's group is not there). */
function own(ctx: Ctx, id: string): boolean {
  if (groupOf(ctx.db, id, me(ctx))) return true;
  ctx.fail('not_found', text.not_found);
  return false;
}

/** Whether the sender is a side of the pair, or a member of the room, that the request names. */
function reaches(ctx: Ctx, conv: string, kind: EntryKind): boolean {
  if (msgsDb(ctx.db).access(conv, me(ctx))?.kind === kind) return true;
  ctx.fail('not_found', text.no_conv);
  return false;
}

const listOf = (db: Database, accountId: string) => ({ groups: groupsOf(db, accountId) });

/** The whole list to the account's devices; the requester's copy answers the request. */
const tellMine = (ctx: Ctx) => toMine(ctx, 'group.list', listOf(ctx.db, me(ctx)));

/** Exactly the same ids, each once. */
function sameGroups(ids: readonly string[], have: readonly string[]): boolean {
  const set = new Set(ids);
  return set.size === ids.length && ids.length === have.length && have.every((id) => set.has(id));
}

/** The groups area, with what the people and messaging areas call when a pair ends or a member leaves a room. */
export interface GroupsArea extends Area {
  /** A pair is being removed: it drops out of both sides' groups. */
  dropPair(db: Database, pair: PairRow): void;
  /** An account left a room: the room drops out of that account's groups. */
  roomLeft(db: Database, hub: Hub, roomId: string, accountId: string): void;
}

/** Private named sets of an account's pairs and rooms, kept only here and sent whole as `group.list`. */
export function makeGroupsArea({ db, hub }: Pick<AreaDeps, 'db' | 'hub'>): GroupsArea {
  // Clean-ups run inside other areas' transactions; the owners hear once those are committed and the turn's
  // work is done, each once however many of its entries went.
  const changed = new Set<string>();
  let scheduled = false;
  const later = (accounts: readonly string[]) => {
    for (const a of accounts) changed.add(a);
    if (scheduled || changed.size === 0) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      const accounts = [...changed];
      changed.clear();
      if (!db.open) return;
      for (const a of accounts) hub.sendToAccount(a, 'group.list', () => listOf(db, a));
    });
  };

  return {
    name: 'groups',

    handlers: {
      'group.create': handler({
        schema: z.object({ name: groupName }),
        handle(ctx, d) {
          if (countGroups(ctx.db, me(ctx)) >= groupsMax) return ctx.fail('bad_request', text.too_many);
          insertGroup(ctx.db, { groupId: newId('g', 12), accountId: me(ctx), name: d.name, now: ctx.now() });
          tellMine(ctx);
        },
      }),

      'group.rename': handler({
        schema: z.object({ group_id: groupId, name: groupName }),
        handle(ctx, d) {
          if (!own(ctx, d.group_id)) return;
          renameGroup(ctx.db, d.group_id, d.name);
          tellMine(ctx);
        },
      }),

      'group.delete': handler({
        schema: z.object({ group_id: groupId }),
        handle(ctx, d) {
          if (!own(ctx, d.group_id)) return;
          deleteGroup(ctx.db, d.group_id);
          tellMine(ctx);
        },
      }),

      'group.put': handler({
        schema: z
          .object({
            group_id: groupId,
            pair_id: z.string().min(1).max(64).optional(),
            room_id: z.string().min(2).max(64).startsWith('r').optional(),
            in: z.boolean(),
          })
          .refine((d) => (d.pair_id === undefined) !== (d.room_id === undefined), 'one of pair_id and room_id'),
        handle(ctx, d) {
          const [conv, kind]: [string, EntryKind] = d.room_id !== undefined ? [d.room_id, 'room'] : [d.pair_id!, 'pair'];
          if (!own(ctx, d.group_id)) return;
          if (!reaches(ctx, conv, kind)) return;
          putEntry(ctx.db, d.group_id, conv, kind, d.in);
          tellMine(ctx);
        },
      }),

      'group.order': handler({
        // Longer than any account's list may be, so that a wrong list still gets the right one back.
        schema: z.object({ ids: z.array(groupId).max(groupsMax * 4) }),
        handle(ctx, d) {
          if (!sameGroups(d.ids, groupIdsOf(ctx.db, me(ctx)))) {
            // The requester showed its order already: the server's list puts it right.
            ctx.fail('bad_request', text.order);
            return ctx.reply('group.list', listOf(ctx.db, me(ctx)));
          }
          setOrder(ctx.db, me(ctx), d.ids);
          tellMine(ctx);
        },
      }),
    },

    welcome(ctx) {
      return { groups: ctx.accountId ? groupsOf(ctx.db, ctx.accountId) : [] };
    },

    dropPair(db, pair) {
      later(dropEntries(db, pair.pair_id));
    },

    roomLeft(db, _hub, roomId, accountId) {
      later(dropEntries(db, roomId, accountId));
    },

    onAccountDeleted(ctx, accountId) {
      deleteGroupsOf(ctx.db, accountId);
      changed.delete(accountId);
    },

    dispose() {
      changed.clear();
    },
  };
}
