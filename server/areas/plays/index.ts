// The plays area: `play.*` requests, answered only with `play.state` or `play.err` (the app's play client
// ignores `error`), and `welcome.plays`. Polls and raise-hands votes are its first kinds; each game adds its
// own kind to the registry without touching the engine.
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { OpError, type Area, type AreaDeps, type Ctx, type Handler } from '../../area.js';
import { playLimits } from '../../../common/plays.js';
import { zInt } from '../../envelope.js';
import type { PairRow } from '../people-db.js';
import type { RoomLeft } from '../rooms.js';
import { ActionRegistry } from './actions.js';
import { PlayEngine } from './engine.js';
import { onGameVotes } from './game-desk.js';
import { gameKind } from './games.js';
import { handsKind } from './hands.js';
import { janggiReferee } from './janggi.js';
import { KindRegistry } from './kind.js';
import { ladderKind } from './ladder.js';
import { omokReferee } from './omok.js';
import { matgoReferee } from './matgo.js';
import { listedFor } from './plays-db.js';
import { pollKind } from './poll.js';
import { answerRank } from './ranks.js';
import { onResets, openReset } from './ranks-reset.js';
import { yutReferee } from './yut.js';

export interface PlaysArea extends Area {
  engine: PlayEngine;
  /** A pair is being removed: its plays go. */
  dropPair(db: Database, pair: PairRow): void;
  /** A member left a room (the messaging area tells). */
  roomLeft: RoomLeft;
}

const playId = z.string().min(1).max(40);
const convId = z.string().min(1).max(64);
const fieldsMap = z.record(z.string(), z.unknown());

const schemas = {
  start: z.object({ conv: convId, kind: z.string().min(1).max(20), seats: z.array(z.string().max(16)).max(12).optional(), opts: fieldsMap.default({}) }),
  vote: z.object({ id: playId, choice: z.array(zInt()).max(playLimits.pollOptionsMax).optional(), hand: z.boolean().optional(), col: zInt().optional() }),
  id: z.object({ id: playId }),
  move: z.object({ id: playId, rev: zInt(), move: fieldsMap }),
  answer: z.object({ id: playId, accept: z.boolean() }),
  convKind: z.object({ conv: convId, kind: z.string().min(1).max(20) }),
};

/** The kinds this server plays. */
export function playKinds(): KindRegistry {
  return new KindRegistry().add(pollKind).add(handsKind).add(ladderKind()).add(gameKind(janggiReferee)).add(gameKind(omokReferee)).add(gameKind(matgoReferee)).add(gameKind(yutReferee));
}

/** What decided action votes do, by `action.type` (actions.ts). */
export function playActions(): ActionRegistry {
  return onGameVotes(onResets(new ActionRegistry()));
}

export function makePlaysArea(
  deps: Pick<AreaDeps, 'db' | 'hub' | 'clock' | 'log'>,
  kinds: KindRegistry = playKinds(),
  actions: ActionRegistry = playActions(),
): PlaysArea {
  const engine = new PlayEngine({ ...deps, kinds, actions });

  /**
   * Checks the account and the schema itself, so that every refusal is a `play.err` (with the play id when the
   * request names one), and a failure inside is one too rather than an `error` the app would wait out.
   */
  function play<S extends z.ZodType>(schema: S, run: (ctx: Ctx, d: z.infer<S>) => void): Handler {
    return {
      schema: z.unknown(),
      needsAccount: false,
      handle(ctx, raw) {
        const named = (raw as { id?: unknown } | null)?.id;
        const id = typeof named === 'string' ? named : undefined;
        if (!ctx.accountId) return engine.err(ctx, 'no_account', '', id);
        const parsed = schema.safeParse(raw ?? {});
        if (!parsed.success) return engine.err(ctx, 'bad_request', '', id);
        try {
          run(ctx, parsed.data);
        } catch (e) {
          deps.log(`[plays] ${ctx.id ?? ''} failed: ${e instanceof Error ? e.message : String(e)}`);
          engine.err(ctx, 'internal', '', id);
        }
      },
    };
  }

  return {
    name: 'plays',
    engine,
    handlers: {
      'play.start': play(schemas.start, (ctx, d) => engine.start(ctx, d)),
      'play.vote': play(schemas.vote, (ctx, { id, ...fields }) => engine.vote(ctx, id, fields)),
      'play.close': play(schemas.id, (ctx, d) => engine.close(ctx, d.id)),
      'play.move': play(schemas.move, (ctx, d) => engine.move(ctx, d)),
      'play.get': play(schemas.id, (ctx, d) => engine.get(ctx, d.id)),
      'play.resign': play(schemas.id, (ctx, d) => engine.games.resign(ctx, d.id)),
      'play.void': play(schemas.id, (ctx, d) => engine.games.voidVote(ctx, d.id)),
      'play.undo': play(schemas.id, (ctx, d) => engine.games.undo(ctx, d.id)),
      'play.answer': play(schemas.answer, (ctx, d) => engine.games.answer(ctx, d.id, d.accept)),
      'play.rank': play(schemas.convKind, (ctx, d) => answerRank(engine, ctx, d)),
      'play.reset': play(schemas.convKind, (ctx, d) => openReset(engine, ctx, d)),
      'play.replay': play(schemas.id, (ctx, d) => engine.games.replay(ctx, d.id)),
      // Never answered: a hint that does not hold up is dropped (hints.ts).
      'play.hint': {
        schema: z.unknown(),
        needsAccount: false,
        handle(ctx, raw) {
          try {
            engine.games.hint(ctx, raw);
          } catch (e) {
            deps.log(`[plays] hint failed: ${e instanceof Error ? e.message : String(e)}`);
          }
        },
      },
    },
    welcome(ctx) {
      const me = ctx.accountId;
      // `now`: the server's clock (ms), which the app's turn clock counts against.
      return { plays: me ? listedFor(ctx.db, me, deps.clock() - playLimits.listedAfterEndMs) : [], now: deps.clock() };
    },
    dropPair: (_db, pair) => engine.dropConv(pair.pair_id),
    roomLeft: (_db, _hub, roomId, accountId) => engine.memberLeft(roomId, accountId),
    ops: {
      /** Development mode only: the next game the person named `name` starts deals from `seed` (browser tests). */
      play_seed(ctx, args) {
        if (!ctx.settings.dev) throw new OpError(404, 'no fixed seeds outside development mode');
        const seed = Number(args.seed);
        if (!args.name || !Number.isInteger(seed) || seed < 0 || seed > 0xffff_ffff) throw new OpError(400, 'give name and seed (0 to 4294967295)');
        engine.devSeeds.set(args.name, seed);
        return null;
      },
    },
    dispose: () => engine.dispose(),
  };
}
