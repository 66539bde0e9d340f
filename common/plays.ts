// The play protocol's wire shapes, shared by the app and the server: the PlayView a `play.state` carries, the
// per-kind state maps of polls and raise-hands votes, statuses, error codes and the numbers both sides check.

export const gameKinds = ['omok', 'yut', 'janggi', 'matgo'] as const;
export const decisionKinds = ['hands', 'poll', 'ladder'] as const;
export type PlayKindName = (typeof gameKinds)[number] | (typeof decisionKinds)[number];

export const openStatuses = ['invited', 'setup', 'live', 'open'] as const;
export const closedStatuses = ['ended', 'void', 'declined', 'expired', 'gathered', 'failed', 'withdrawn', 'moot'] as const;
export type OpenStatus = (typeof openStatuses)[number];
export type PlayStatus = OpenStatus | (typeof closedStatuses)[number];

/** Every status but these four ends a play, also one the app does not know. */
export const isOpenStatus = (s: string): boolean => (openStatuses as readonly string[]).includes(s);

export interface PlaySeatWire {
  seat: number;
  name: string;
  me: boolean;
  ok: boolean;
  auto: number;
  undo?: number;
}

/** One play as one recipient may see it. Optional keys are left out when empty. */
export interface PlayViewWire {
  id: string;
  conv: string;
  kind: string;
  status: string;
  created_by: string;
  lock?: string;
  rev: number;
  seats: PlaySeatWire[];
  opts: Record<string, unknown>;
  state: Record<string, unknown>;
  turn: number[];
  result?: Record<string, unknown>;
  mine: boolean;
  deadline?: string;
  turn_due?: string;
  turn_secs: number;
  auto_seat?: number;
}

export interface PollOptionWire {
  text: string;
  /** Left out while open when results show only after the deadline. */
  count?: number;
  /** Never in a secret poll. */
  who?: Array<{ name: string }>;
}

export interface PollStateWire {
  text: string;
  options: PollOptionWire[];
  /** The recipient's own choice. */
  mine: number[];
  /** People with a non-empty choice. */
  voters: number;
  multi: boolean;
  secret: boolean;
  reveal: 'after' | 'always';
  /** Once closed: the options with the highest count ([] without votes). */
  top?: number[];
}

export type HandsNeed = 'all' | 'half' | 'n' | 'none';

export interface HandsStateWire {
  text: string;
  raised: number;
  total: number;
  /** Left out when `need` is "none". */
  required?: number;
  need: HandsNeed;
  /** The recipient may raise a hand. */
  voter: boolean;
  /** The recipient's hand is up. */
  mine: boolean;
  voters: Array<{ raised: boolean; name: string }>;
  action?: Record<string, unknown>;
}

export type PlayErrCode =
  | 'not_your_turn'
  | 'illegal'
  | 'stale'
  | 'locked'
  | 'busy'
  | 'limit'
  | 'not_voter'
  | 'blocked'
  | 'not_found'
  | 'bad_request'
  | 'no_account'
  | 'internal';

export interface PlayErrWire {
  code: PlayErrCode;
  detail: string;
  id?: string;
}

/** `welcome.plays` entries. */
export interface PlayListedWire {
  id: string;
  rev: number;
}

export const playLimits = {
  pollText: 200,
  pollOptionsMin: 2,
  pollOptionsMax: 10,
  pollOptionText: 60,
  handsText: 100,
  /** Open polls, and open raise-hands votes (action votes not counted), per conversation. */
  openPerConv: 5,
  /** A deadline lies at most this far ahead. */
  deadlineMaxMs: 60 * 86_400_000,
  /** Ended plays stay in `welcome.plays` this long. */
  listedAfterEndMs: 86_400_000,
} as const;

/** The number of raised hands a vote needs; none for need "none". */
export function handsRequired(need: HandsNeed, voters: number, n?: number): number | undefined {
  if (need === 'all') return voters;
  if (need === 'half') return Math.floor(voters / 2) + 1;
  if (need === 'n') return n;
  return undefined;
}

/** The client id of a play's server-made message. */
export const playMsgCid = (playId: string, event: 'start' | 'end') => `play-${playId}-${event}`;

/** One player's row of `play.rank_list`. */
export interface RankRowWire {
  name: string;
  me: boolean;
  ranked: boolean;
  left: boolean;
  win: number;
  loss: number;
  draw: number;
  games: number;
  streak: number;
  best: number;
  score: number;
  /** 0..1 */
  rate: number;
}

export interface RankListWire {
  rows: RankRowWire[];
  vs: Array<{ a: string; b: string; a_win: number; b_win: number }>;
  labels: Array<{ label: string; rows: Array<{ name: string; me: boolean; count: number }> }>;
  since?: string;
}
