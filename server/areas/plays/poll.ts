// Polls: a question with 2–10 options, one or several choices per person, open or secret, results always or
// only once closed. The votes are kept by account, so each person has one vote, changeable while open.
import { playLimits, type PollOptionWire, type PollStateWire } from '../../../common/plays.js';
import { controlChars } from '../../envelope.js';
import { refuse, type Member, type PlayKind, type Refusal, type Step } from './kind.js';

export interface PollOpts extends Record<string, unknown> {
  text: string;
  options: string[];
  multi: boolean;
  secret: boolean;
  reveal: 'after' | 'always';
}

export interface PollVote {
  account: string;
  name: string;
  choice: number[];
}

export interface PollState {
  text: string;
  options: string[];
  multi: boolean;
  secret: boolean;
  reveal: 'after' | 'always';
  /** In the order people first voted; a withdrawn vote stays with an empty choice. */
  votes: PollVote[];
  top?: number[];
}

/** A trimmed text of `min`..`max` units without control characters, else null. */
export function cleanText(v: unknown, max: number, min = 1): string | null {
  if (typeof v !== 'string') return null;
  const s = v.trim();
  return s.length >= min && s.length <= max && !controlChars.test(s) ? s : null;
}

const flag = (v: unknown): boolean | null => (v === undefined ? false : typeof v === 'boolean' ? v : null);

export function pollOpts(raw: Record<string, unknown>): PollOpts | Refusal {
  const text = cleanText(raw.text, playLimits.pollText);
  if (text === null) return refuse('illegal', 'text');
  const list = raw.options;
  if (!Array.isArray(list) || list.length < playLimits.pollOptionsMin || list.length > playLimits.pollOptionsMax) {
    return refuse('illegal', 'options');
  }
  const options: string[] = [];
  for (const o of list) {
    const t = cleanText(o, playLimits.pollOptionText);
    if (t === null) return refuse('illegal', 'options');
    if (options.includes(t)) return refuse('illegal', 'same_option');
    options.push(t);
  }
  const multi = flag(raw.multi);
  const secret = flag(raw.secret);
  const reveal = raw.reveal ?? 'always';
  if (multi === null || secret === null || (reveal !== 'after' && reveal !== 'always')) return refuse('illegal', 'opts');
  return { text, options, multi, secret, reveal };
}

/** Votes per option. */
export function pollCounts(s: PollState): number[] {
  const counts = s.options.map(() => 0);
  for (const v of s.votes) for (const i of v.choice) counts[i]++;
  return counts;
}

/** The options with the highest count, all of them on a tie; none without votes. */
export function pollTop(s: PollState): number[] {
  const counts = pollCounts(s);
  const best = Math.max(0, ...counts);
  return best === 0 ? [] : counts.flatMap((c, i) => (c === best ? [i] : []));
}

function pollVote(s: PollState, voter: Member, fields: Record<string, unknown>): Step<PollState> | Refusal {
  const choice = fields.choice;
  if (!Array.isArray(choice) || !choice.every((i) => Number.isInteger(i))) return refuse('illegal', 'choice');
  const picked = choice as number[];
  if (picked.some((i) => i < 0 || i >= s.options.length) || new Set(picked).size !== picked.length) {
    return refuse('illegal', 'choice');
  }
  if (!s.multi && picked.length > 1) return refuse('illegal', 'choice');
  const before = s.votes.find((v) => v.account === voter.account);
  const mineBefore = before?.choice ?? [];
  if (mineBefore.length === picked.length && mineBefore.every((i, k) => i === picked[k])) return { state: s, same: true };
  const vote = { account: voter.account, name: voter.name, choice: [...picked] };
  const votes = before ? s.votes.map((v) => (v === before ? vote : v)) : [...s.votes, vote];
  return { state: { ...s, votes } };
}

function closed(s: PollState): Step<PollState> {
  return { state: { ...s, top: pollTop(s) }, status: 'ended' };
}

/** The poll as one person sees it: their own choice, and counts and names only as the options allow. */
export function pollView(s: PollState, account: string, open: boolean): PollStateWire {
  const counts = pollCounts(s);
  const hideResults = open && s.reveal === 'after';
  const options = s.options.map((text, i): PollOptionWire => {
    const o: PollOptionWire = { text };
    if (hideResults) return o;
    o.count = counts[i];
    if (!s.secret) o.who = s.votes.filter((v) => v.choice.includes(i)).map((v) => ({ name: v.name }));
    return o;
  });
  const view: PollStateWire = {
    text: s.text,
    options,
    mine: s.votes.find((v) => v.account === account)?.choice ?? [],
    voters: s.votes.filter((v) => v.choice.length > 0).length,
    multi: s.multi,
    secret: s.secret,
    reveal: s.reveal,
  };
  if (!open) view.top = s.top ?? pollTop(s);
  return view;
}

export const pollKind: PlayKind<PollState, PollOpts> = {
  kind: 'poll',
  quota: { open: playLimits.openPerConv, detail: 'poll' },
  deadline: true,
  opts: (raw) => pollOpts(raw),
  init: (o) => ({
    state: { text: o.text, options: o.options, multi: o.multi, secret: o.secret, reveal: o.reveal, votes: [] },
    status: 'open',
    seats: [],
    turn: [],
  }),
  vote: pollVote,
  close: closed,
  expire: closed,
  viewFor: (s, r, status) => ({ ...pollView(s, r.account, status === 'open') }),
  title: (s) => '📊 ' + s.text,
};
