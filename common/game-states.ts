// The `state` of a game's PlayView, as the referee's view writes it and the band, board and stills read it.
// Type aliases rather than interfaces, so a view is still a plain string-keyed map where the wire wants one.

export type MatgoEventWire = { type: string; cards: string[]; n?: number };

export type MatgoStateWire = {
  /** Per seat; a hand this viewer may not see is empty (its size is in `hand_n`). */
  hands: string[][];
  hand_n: number[];
  floor: string[];
  deck_n: number;
  taken: string[][];
  score: number[];
  go: number[];
  shake: number[];
  bomb: number[];
  bomb_flip: number[];
  /** That seat is asked to go or stop; `score` is what a stop would get. */
  ask?: { seat: number; score: number };
  last?: { seat: number; events: MatgoEventWire[] };
  /** The game's multiplier from nagari games before it in the conversation (1 after a decided one). */
  opts: { carry: number };
};

export type YutPieceWire = { id: string; owner: number; at: string; with: string[] };

export type YutOptionWire = { piece: string; use: string; name: string; to: string; home: boolean };

export type YutLastWire = {
  seat: number;
  roll?: { name: string; sticks: number[] };
  piece?: string;
  path?: string[];
  caught?: string[];
  home?: boolean;
  lost: string[];
};

export type YutStateWire = {
  /** "team": two sides of partners, whose chips read as letters rather than numbers. */
  mode: 'solo' | 'team';
  pieces: YutPieceWire[];
  can: YutOptionWire[];
  /** Each side's seats. */
  teams: number[][];
  /** Empty once the game is over. */
  turn: { team?: number; suggest?: number };
  throwing: boolean;
  pending: string[];
  gone: string[];
  last?: YutLastWire;
};
