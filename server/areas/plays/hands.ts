// Raise-hands votes: a yes-question that gathers once enough voters raise a hand. The voters are the
// conversation's members when it opens (action votes, which games open later, name their own).
import { handsRequired, playLimits, type HandsNeed, type HandsStateWire } from '../../../common/plays.js';
import { refuse, type Member, type PlayKind, type Refusal, type Step } from './kind.js';
import { cleanText } from './poll.js';

export interface HandsOpts extends Record<string, unknown> {
  text: string;
  need: HandsNeed;
  n?: number;
}

export interface HandsState {
  text: string;
  need: HandsNeed;
  n?: number;
  voters: Array<{ account: string; name: string; raised: boolean }>;
  /** What the vote decides when it gathers (undo, void, resets); none for a plain question. */
  action?: Record<string, unknown>;
  /** The play an action vote was opened on (never sent). */
  game?: string;
}

const needs: readonly string[] = ['all', 'half', 'n', 'none'];

export function handsOpts(raw: Record<string, unknown>, members: number): HandsOpts | Refusal {
  const text = cleanText(raw.text, playLimits.handsText);
  if (text === null) return refuse('illegal', 'text');
  const need = raw.need ?? 'all';
  if (typeof need !== 'string' || !needs.includes(need)) return refuse('illegal', 'opts');
  if (need !== 'n') return { text, need: need as HandsNeed };
  const n = raw.n;
  if (typeof n !== 'number' || !Number.isFinite(n)) return refuse('illegal', 'opts');
  const whole = Math.trunc(n);
  if (whole < 1 || whole > members) return refuse('illegal', 'opts');
  return { text, need: 'n', n: whole };
}

export const handsRaised = (s: HandsState) => s.voters.filter((v) => v.raised).length;
export const handsGoal = (s: HandsState) => handsRequired(s.need, s.voters.length, s.n);

function handsVote(s: HandsState, voter: Member, fields: Record<string, unknown>): Step<HandsState> | Refusal {
  const i = s.voters.findIndex((v) => v.account === voter.account);
  if (i < 0) return refuse('not_voter');
  const hand = fields.hand;
  if (typeof hand !== 'boolean') return refuse('illegal', 'choice');
  if (s.voters[i].raised === hand) return { state: s, same: true };
  const voters = s.voters.map((v, k) => (k === i ? { ...v, raised: hand } : v));
  const next = { ...s, voters };
  const goal = handsGoal(next);
  return goal !== undefined && handsRaised(next) >= goal ? { state: next, status: 'gathered' } : { state: next };
}

/** A voter who left counts no more, so a vote that needs everyone can still gather. */
function handsLeft(s: HandsState, account: string): Step<HandsState> | null {
  if (!s.voters.some((v) => v.account === account)) return null;
  const next = { ...s, voters: s.voters.filter((v) => v.account !== account) };
  // "n" never asks for more hands than there are voters.
  if (next.need === 'n' && next.n !== undefined) next.n = Math.max(1, Math.min(next.n, next.voters.length));
  const goal = handsGoal(next);
  return goal !== undefined && next.voters.length > 0 && handsRaised(next) >= goal ? { state: next, status: 'gathered' } : { state: next };
}

export function handsView(s: HandsState, account: string): HandsStateWire {
  const me = s.voters.find((v) => v.account === account);
  const view: HandsStateWire = {
    text: s.text,
    raised: handsRaised(s),
    total: s.voters.length,
    need: s.need,
    voter: me !== undefined,
    mine: me?.raised === true,
    voters: s.voters.map((v) => ({ raised: v.raised, name: v.name })),
  };
  const goal = handsGoal(s);
  if (goal !== undefined) view.required = goal;
  if (s.action) view.action = s.action;
  return view;
}

export const handsKind: PlayKind<HandsState, HandsOpts> = {
  kind: 'hands',
  quota: { open: playLimits.openPerConv, detail: 'hands' },
  deadline: true,
  opts: (raw, setup) => handsOpts(raw, setup.members.length),
  init: (o, setup) => ({
    state: {
      text: o.text,
      need: o.need,
      ...(o.n !== undefined ? { n: o.n } : {}),
      voters: setup.members.map((m) => ({ account: m.account, name: m.name, raised: false })),
    },
    status: 'open',
    seats: [],
    turn: [],
  }),
  vote: handsVote,
  left: handsLeft,
  close: (s) => (s.action ? refuse('illegal', 'called') : { state: s, status: 'withdrawn' }),
  expire: (s) => ({ state: s, status: s.need === 'none' ? 'ended' : 'failed' }),
  viewFor: (s, r) => ({ ...handsView(s, r.account) }),
  title: (s) => '✋ ' + s.text,
};
