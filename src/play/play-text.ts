// The play protocol's codes in the user's language: errors, results, kinds, time left and vote questions.
import { currentLang } from '../i18n/current.js';
import { tr } from '../i18n/tr.js';
import type { PlayError, PlayView } from './play-records.js';

/**
 * The detail narrows down an "illegal" error. An empty or unknown detail gets the general text
 * that one cannot play there.
 */
function illegalText(detail: string): string {
  switch (detail) {
    case '33':
      return tr('3-3 은 둘 수 없어요');
    case '44':
      return tr('4-4 는 둘 수 없어요');
    case 'overline':
      return tr('여섯 줄은 둘 수 없어요');
    case 'taken':
      return tr('이미 돌이 있어요');
    case 'in_check':
      return tr('장군을 먼저 풀어야 해요');
    case 'perpetual':
      return tr('같은 장군을 더 부를 수 없어요');
    case 'pass_off':
      return tr('이 판은 한 수 쉬기를 끄고 시작했어요');
    case 'check':
      return tr('장군을 받는 중에는 쉴 수 없어요');
    case 'nothing':
      return tr('무를 수가 없어요');
    case 'seats':
      return tr('사람 수가 맞지 않아요');
    case 'text':
      return tr('글을 적어 주세요');
    // Both spellings of this detail are accepted and share one text.
    case 'options':
    case 'option':
      return tr('보기를 2개에서 10개까지 적어 주세요');
    case 'same_option':
      return tr('같은 보기가 두 번 있어요');
    case 'people':
      return tr('사람을 2명에서 12명까지 넣어 주세요');
    case 'deadline':
      return tr('마감을 다시 골라 주세요');
    case 'taken_col':
      return tr('그 줄은 이미 누가 골랐어요');
    case 'called':
      return tr('이 손들기는 거둘 수 없어요');
    default:
      return tr('그 자리에는 둘 수 없어요');
  }
}

/**
 * Names the limit that was reached; an unknown one only asks to try again a little later.
 */
function limitText(detail: string): string {
  switch (detail) {
    case 'undo':
      return tr('이 판에서 무르기를 다 썼어요');
    case 'poll':
      return tr('열린 투표는 5개까지예요');
    case 'hands':
      return tr('열린 손들기는 5개까지예요');
    default:
      return tr('조금 뒤에 다시 해 주세요');
  }
}

/** The message for a failed play request; the view names whose turn it is. */
export function playErrText(e: PlayError, view?: PlayView | null): string {
  switch (e.code) {
    case 'not_your_turn': {
      // A seat number that the view cannot resolve becomes '' and is filtered out. Turn [0, 1]
      // with 민지 and 서준 gives "민지, 서준"; turn [5] in a two-seat play gives an empty list, and so the
      // text without names.
      const names = view ? view.turn.map((n) => view.seat(n)?.name ?? '').filter((n) => n !== '') : [];
      return names.length ? tr('지금은 {name} 님 차례예요', { name: names.join(', ') }) : tr('지금은 내 차례가 아니에요');
    }
    case 'illegal':
      return illegalText(e.detail);
    case 'stale':
      return tr('판이 바뀌었어요 · 다시 봐 주세요');
    case 'locked':
      return tr('무르기를 묻는 중이에요');
    case 'busy':
      return tr('이미 진행 중인 판이 있어요');
    case 'limit':
      return limitText(e.detail);
    case 'not_voter':
      return tr('이번 손들기에는 들 수 없어요');
    case 'blocked':
      return tr('지금은 청할 수 없어요');
    case 'not_found':
      return tr('그 놀이를 찾을 수 없어요');
    case 'offline':
      return tr('인터넷이 끊겼어요 · 이어지면 다시 해 주세요');
    case 'timeout':
      return tr('답이 없어요 · 다시 해 주세요');
    // Codes without a case of their own still give the user a sentence, never the raw code.
    default:
      return tr('다시 해 주세요');
  }
}

/**
 * Returns '' for a reason it does not know, and each caller deals with that itself: playResultText
 * leaves the slot empty, while playResultDetail and _matgoResult drop the part.
 */
function howText(why: string): string {
  switch (why) {
    case 'resign':
      return tr('기권');
    case 'timeout':
      return tr('시간 넘김');
    case 'left':
      return tr('방을 나감');
    case 'mate':
      return tr('외통');
    case 'bikjang':
      return tr('빅장');
    case 'score':
      return tr('점수');
    case 'stalemate':
      return tr('둘 수가 없음');
    case 'full':
      return tr('판이 참');
    case 'home':
      return tr('말이 모두 들어감');
    case 'five':
      return tr('다섯 줄');
    case 'stop':
      return tr('스톱');
    case 'chongtong':
      return tr('총통');
    case 'three_ppeok':
      return tr('삼뻑');
    default:
      return '';
  }
}

/** The one-line result of an ended play. */
export function playResultText(v: PlayView): string {
  const kind = kindText(v.kind);
  // Void is tested before the kind and the winners, so a void matgo play also gets this line and
  // not a score. Any reason other than "idle", a missing one included, reads as ended by
  // agreement.
  if (v.status === 'void') {
    return v.why === 'idle' ? tr('{kind} · 오래 멈춰 무효가 됐어요', { kind }) : tr('{kind} · 모두 찬성해 무효가 됐어요', { kind });
  }
  const how = howText(v.why);
  if (v.kind === 'matgo') return _matgoResult(v, how);
  const what = gameWhat(v);
  const winners = v.winners;
  // An ended play without winners is a draw.
  return winners.length
    ? tr('{name} 님이 이겼어요 · {what} · {how}', { name: _names(v, winners), what, how })
    : tr('비겼어요 · {what} · {how}', { what, how });
}

/** The game as a result names it: omok with its rule. */
function gameWhat(v: PlayView): string {
  const kind = kindText(v.kind);
  if (v.kind !== 'omok') return kind;
  // The rule is used only if it is a string; anything else goes on as null, which omokRuleText
  // turns into the 3-3 ban. The brackets belong to the translated template, so each language can
  // set its own spacing.
  const rule = v.opts.rule;
  return tr('{kind}({rule})', { kind, rule: omokRuleText(typeof rule === 'string' ? rule : null) });
}

/** The result without who won or that it was a draw, for a line under a title that says so already. */
export function playResultDetail(v: PlayView): string {
  // These two keep the whole line: the void text names no winner, and the matgo line carries the
  // points won.
  if (v.status === 'void' || v.kind === 'matgo') return playResultText(v);
  // Filtering before the join keeps a stray separator away when the reason is unknown: a yut play
  // with why "zzz" gives just "윷놀이".
  return [gameWhat(v), howText(v.why)].filter((t) => t !== '').join(' · ');
}

/** The named seats' names, joined; seats without a name add nothing. */
export function _names(v: PlayView, seats: readonly number[]): string {
  // The names follow the order of the given seat numbers; if none can be resolved the result is
  // ''.
  return seats
    .map((n) => v.seat(n)?.name ?? '')
    .filter((n) => n !== '')
    .join(', ');
}

function multLabel(key: string): string {
  switch (key) {
    case 'pibak':
      return tr('피박');
    case 'gwangbak':
      return tr('광박');
    case 'meongbak':
      return tr('멍박');
    case 'gobak':
      return tr('고박');
    case 'shake':
      return tr('흔들기');
    case 'bomb':
      return tr('폭탄');
    case 'go':
      return tr('3고 이상');
    // The one key of MULT_KEYS without its own case, nagari, is served here, so a key added to
    // that list also needs a case above.
    default:
      return tr('나가리');
  }
}

/**
 * Sets the order in which multipliers are shown, whatever order the record has them in. Keys of
 * the record that are not listed here are ignored.
 */
const MULT_KEYS = ['pibak', 'gwangbak', 'meongbak', 'gobak', 'shake', 'bomb', 'go', 'nagari'] as const;

/**
 * Rejects NaN, the infinities and numeric strings such as "7", so none of them reaches the text.
 */
const isNum = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

export function _matgoResult(v: PlayView, how: string): string {
  // A nagari round has its own fixed sentence, returned before the score, winners or multipliers
  // are read.
  if (v.why === 'nagari') return tr('맞고 · 나가리 · 다음 판은 점수 ×2');
  const score = v.result?.score;
  // A fraction is cut toward zero, so 7.9 shows as 7; a missing or non-numeric score shows as 0.
  const n = isNum(score) ? Math.trunc(score) : 0;
  const raw = v.result?.mult;
  // Arrays and null also have typeof "object", hence the extra tests; anything that is not a plain
  // record counts as no multipliers.
  const mult = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const parts = [tr('{name} 님 +{n}점', { name: _names(v, v.winners), n })];
  if (how) parts.push(how);
  for (const key of MULT_KEYS) {
    const m = mult[key];
    // A factor of 1 changes nothing and is left out: pibak 2, go 1 and bomb 4 add "피박 ×2" and "폭탄
    // ×4".
    if (isNum(m) && m > 1) parts.push(`${multLabel(key)} ×${m}`);
  }
  return parts.join(' · ');
}

/**
 * Anything but "renju" and "free", a missing rule included, reads as the 3-3 ban.
 */
export function omokRuleText(rule: string | null | undefined): string {
  if (rule === 'renju') return tr('렌주');
  if (rule === 'free') return tr('자유');
  return tr('3-3 금지');
}

/**
 * An unknown or empty kind becomes the general word for a play; handsText relies on this when an
 * action names no kind.
 */
export function kindText(kind: string): string {
  switch (kind) {
    case 'omok':
      return tr('오목');
    case 'yut':
      return tr('윷놀이');
    case 'janggi':
      return tr('장기');
    case 'matgo':
      return tr('맞고');
    case 'hands':
      return tr('손들기');
    case 'poll':
      return tr('투표');
    case 'ladder':
      return tr('사다리');
    default:
      return tr('놀이');
  }
}

const ICONS: Readonly<Record<string, string>> = {
  omok: '\u26AB',
  yut: '\u{1F3B2}',
  janggi: '\u265F',
  matgo: '\u{1F3B4}',
  hands: '\u270B',
  poll: '\u{1F4CA}',
  ladder: '\u{1FA9C}',
};

/**
 * Looking only at own keys keeps a kind such as "constructor" from returning something inherited
 * from Object.prototype.
 */
export const kindIcon = (kind: string): string => (Object.hasOwn(ICONS, kind) ? ICONS[kind] : '\u{1F3AE}');

/** The time left until a deadline (ms since the epoch); `now` the same. */
export function leftText(deadline: number | null | undefined, now: number): string {
  // Without a deadline there is nothing to count down, and the empty text says so to the caller.
  if (deadline === null || deadline === undefined) return '';
  const left = deadline - now;
  // Not the bare "마감": that is the deadline's own label in the forms, and reads as one in other languages.
  if (left < 0) return tr('마감됐어요');
  // Each step rounds down, so the text never promises more time than is left. For 545,000 ms, secs
  // is 545, m is 9 and the rest is 5, padded to "9:05".
  const secs = Math.floor(left / 1000);
  const m = Math.floor(secs / 60);
  if (m < 10) return tr('{m}:{s} 남음', { m, s: String(secs % 60).padStart(2, '0') });
  const h = Math.floor(m / 60);
  // From 10 up to 59 minutes only whole minutes are shown; seconds appear below 10 minutes.
  if (h < 1) return tr('{n}분 남음', { n: m });
  const days = Math.floor(h / 24);
  // 23 hours stay hours; 49 hours become 2 days, and the odd hour is not shown.
  return days >= 1 ? tr('{n}일 남음', { n: days }) : tr('{n}시간 남음', { n: h });
}

/** A raise-hands vote's question; for a vote the server opened for an action, what gathering does. */
export function handsText(v: PlayView): string {
  const text = typeof v.state.text === 'string' ? v.state.text : '';
  const raw = v.state.action;
  // Without an action record this is an ordinary vote, and its own text, or '' if it has none, is
  // the question.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return text;
  const action = raw as Record<string, unknown>;
  switch (action.type) {
    case 'rank_reset':
      return tr('{kind} 순위를 처음부터 할까요?', { kind: kindText(typeof action.kind === 'string' ? action.kind : '') });
    case 'ladder_reset':
      return tr('사다리 기록을 처음부터 할까요?');
    case 'void':
      return tr('{name} 님이 이 판을 무효로 하자고 해요', { name: v.createdBy });
    case 'undo':
      return tr('{name} 님이 한 수 무르기를 청했어요', { name: v.createdBy });
    // An action type without a case falls back to the text sent with the vote.
    default:
      return text;
  }
}

/**
 * The creator is named to everyone alike, the creator included, since the view's mine flag is not
 * read.
 */
export const inviteText = (v: PlayView): string => tr('{name} 님이 {kind} 한 판을 청했어요', { name: v.createdBy, kind: kindText(v.kind) });

/** Team names: 가/나 in Korean, A, B … elsewhere. */
export function teamName(index: number): string {
  // currentLang is a live import, so a language switch counts from the next call.
  if (currentLang === 'ko') return index === 0 ? '가' : '나';
  // 65 is the code of "A", so index 1 gives "B"; a negative index is raised to 0 and gives "A".
  return String.fromCharCode(65 + Math.max(0, index));
}

export function yutText(key: string): string {
  switch (key) {
    case 'do':
      return tr('도');
    case 'gae':
      return tr('개');
    case 'geol':
      return tr('걸');
    case 'yut':
      return tr('윷');
    case 'mo':
      return tr('모');
    case 'backdo':
      return tr('빽도');
    // A throw without a word here is shown by its raw key, as "nak" is.
    default:
      return key;
  }
}
