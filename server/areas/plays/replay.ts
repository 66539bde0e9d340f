// A game's replay frames, kept beside the play (play_frames): written as the game goes, taken back by an undo,
// and sent as `play.replay_list` once the game has ended, each state through the referee's view.
import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/index.js';
import type { Referee, RngState } from './referee.js';

/** Frames kept per game; older ones are dropped and the list says `partial`. */
export const framesKept = 2000;

export interface GameFrame {
  n: number;
  /** −1 for the start position. */
  seat: number;
  move: Record<string, unknown>;
  auto: boolean;
  /** The referee's state after the move, hidden parts included. */
  ref: unknown;
  /** The generator's state after the move. */
  rng: RngState;
  /** The seats on turn after the move. */
  turn: number[];
}

interface FrameRow {
  play_id: string;
  n: number;
  seat: number;
  move: string;
  auto: number;
  state: string;
  turn: string;
}

const toRow = (playId: string, f: GameFrame): FrameRow => ({
  play_id: playId,
  n: f.n,
  seat: f.seat,
  move: JSON.stringify(f.move),
  auto: f.auto ? 1 : 0,
  state: JSON.stringify({ ref: f.ref, rng: f.rng }),
  turn: JSON.stringify(f.turn),
});

function fromRow(r: FrameRow): GameFrame {
  const s = JSON.parse(r.state) as { ref: unknown; rng: RngState };
  return { n: r.n, seat: r.seat, move: JSON.parse(r.move), auto: r.auto === 1, ref: s.ref, rng: s.rng, turn: JSON.parse(r.turn) };
}

export function addFrames(db: Database, playId: string, frames: readonly GameFrame[]): void {
  if (frames.length === 0) return;
  const put = prepared<FrameRow>(
    db,
    `INSERT OR REPLACE INTO play_frames (play_id, n, seat, move, auto, state, turn)
     VALUES (@play_id, @n, @seat, @move, @auto, @state, @turn)`,
  );
  for (const f of frames) put.run(toRow(playId, f));
  const newest = frames[frames.length - 1].n;
  prepared(db, 'DELETE FROM play_frames WHERE play_id = @id AND n <= @oldest').run({ id: playId, oldest: newest - framesKept });
}

/** The frame after move `n` (0: the start position). */
export function frameAt(db: Database, playId: string, n: number): GameFrame | undefined {
  const r = prepared<{ id: string; n: number }, FrameRow>(db, 'SELECT * FROM play_frames WHERE play_id = @id AND n = @n').get({ id: playId, n });
  return r && fromRow(r);
}

/** Takes back the frames after move `n`. */
export function dropFramesAfter(db: Database, playId: string, n: number): void {
  prepared(db, 'DELETE FROM play_frames WHERE play_id = @id AND n > @n').run({ id: playId, n });
}

export function framesOf(db: Database, playId: string): GameFrame[] {
  return prepared<{ id: string }, FrameRow>(db, 'SELECT * FROM play_frames WHERE play_id = @id ORDER BY n')
    .all({ id: playId })
    .map(fromRow);
}

export interface ReplayFrameWire {
  move: Record<string, unknown>;
  n: number;
  seat: number;
  state: Record<string, unknown>;
}

/**
 * The frames as one recipient may see them (the game has ended, so its view of an ended game). Each is numbered
 * as the game counts its moves; frames before the first move of the game (janggi's set-up choices) are folded
 * into the start position, which then shows the set-ups chosen.
 */
export function replayFrames(db: Database, playId: string, referee: Referee, seat: number | null): { frames: ReplayFrameWire[]; partial: boolean } {
  const stored = framesOf(db, playId);
  const numberOf = (f: GameFrame) => (referee.moveNo ? referee.moveNo(f.ref) : f.n);
  const whole = stored.length > 0 && stored[0].n === 0;
  let frames = stored;
  if (whole && referee.moveNo) {
    const firstMove = stored.findIndex((f, i) => i > 0 && numberOf(f) > 0);
    const lastBefore = firstMove < 0 ? stored.length - 1 : firstMove - 1;
    frames = [{ ...stored[lastBefore], seat: -1, move: {}, auto: false }, ...stored.slice(lastBefore + 1)];
  }
  return {
    frames: frames.map((f) => ({
      move: f.auto ? { ...f.move, auto: true } : f.move,
      n: f.seat < 0 ? 0 : numberOf(f),
      seat: f.seat,
      state: referee.viewFor(f.ref, { seat, ended: true }),
    })),
    partial: !whole,
  };
}
