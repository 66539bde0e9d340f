/*
 * Builds the form that starts a new game of one kind in a conversation. One draft object holds the
 * choices for the game: the controls write their part back through a single merging setter, and
 * the number of picks allowed, the names asked and the state of the submit button are worked out
 * again from the draft on every render. Submitting turns the draft into options and sends them
 * with the picked people as seats. The card picture style stands apart, with its own hook and
 * setter, and takes effect as soon as it is tapped.
 */
import { useState } from 'react';
import type { RoomPerson } from '../../msg/room.js';
import { tr } from '../../i18n/tr.js';
import type { AppNavigator } from '../navigator.js';
import { Chips, FaintNote, FormPage, Label, Submit, SwitchRow } from './form-pieces.js';
import { MyTeamRow, PersonPick, RuleCard } from './game-form-parts.js';
import { askedNames, gameOpts, gameReady, maxPicks, meOf, newDraft, othersOf, togglePick, type GameDraft, type GameKind } from './game-form-rules.js';
import { StyleCard } from './game-form-style.js';
import { setHwatuStyle, useHwatuStyle, type HwatuStyle } from './matgo/hwatu-card.js';
import { kindIcon, kindText, plays } from './play-api.js';
import { useSend } from './poll-create.js';
import { YutModeSection } from './yut/yut-teams.js';

/**
 * A function, so that tr runs when the form renders and not once when the module loads. The first
 * item of a row is the value stored in d.rule; "as const" keeps those ids as literal types, so
 * they still fit the draft when a card is picked.
 */
const rules = () =>
  [
    ['no33', tr('3-3 금지'), tr('양쪽 모두 열린 삼 둘을 한 번에 못 만들어요')],
    ['renju', tr('렌주'), tr('흑만 3-3 · 4-4 · 여섯 줄이 안 돼요(대회 규칙)')],
    ['free', tr('자유'), tr('금지 없음 · 다섯 이상이면 이겨요')],
  ] as const;

/**
 * The last line serves whatever kind is neither omok nor janggi. Yut does not get here, because
 * the form leaves out the whole "who goes first" section for it.
 */
function firstTitle(kind: GameKind): string {
  if (kind === 'omok') return tr('먼저 두는 사람(흑)');
  if (kind === 'janggi') return tr('먼저 두는 사람(초)');
  return tr('먼저 내는 사람');
}

export interface GameCreateProps {
  conv: string;
  kind: GameKind;
  people: readonly RoomPerson[];
  peerName: string | null;
  nav: AppNavigator;
}

/** A new game: whom to play (in a room), the rules of the kind, the time per turn; the server invites and seats. */
export function PlayGameCreate({ conv, kind, people, peerName, nav }: GameCreateProps) {
  // The initializer runs on the first render only, so a later change of the kind prop would not
  // rebuild the draft; a caller that switches kinds has to mount a new form.
  const [d, setD] = useState<GameDraft>(() => newDraft(kind));
  const style = useHwatuStyle();
  // Merges into the newest draft through the updater, so two calls before the next render both
  // survive. The merge is shallow: a nested object such as teams has to be handed over whole.
  const put = (more: Partial<GameDraft>) => setD((x) => ({ ...x, ...more }));
  const { busy, send } = useSend(nav);
  // With an empty list there is nobody to pick, so both the people section and the yut mode
  // section are left out.
  const room = people.length > 0;
  const me = meOf(people);
  // Depends on the draft as well as the kind, hence worked out on every render. At 1 the rows are
  // told to act as a single choice and the question above them changes.
  const max = maxPicks(kind, d);
  // Changing the yut mode also empties d.picked, so picks made under one mode do not carry over to
  // the other; the team choices in d.teams stay.
  const team = kind === 'yut' && d.mode === 'team';
  // Someone without an entry counts as team 0. With teams { x: 1 }, tag x gives 1 and every other
  // tag gives 0.
  const teamOf = (tag: string): 0 | 1 => d.teams[tag] ?? 0;
  // Spreads the old map first because put replaces teams as a whole; without the spread, setting
  // one person's team would drop everyone else's.
  const setTeam = (tag: string, t: 0 | 1) => put({ teams: { ...d.teams, [tag]: t } });
  const ready = gameReady(kind, d, people);
  const names = askedNames(d, people, peerName);
  // The button receives this only while ready is true and null otherwise, so nothing here checks
  // the draft again.
  const go = () => send(() => plays().start(conv, kind, gameOpts(kind, d, people), { seats: d.picked }));
  // The picture style is this device's own: set for every card from now on, stored, never sent.
  const pickStyle = (s: HwatuStyle) => setHwatuStyle(s);
  return (
    <FormPage
      testId="game-create"
      title={`${kindIcon(kind)} ${tr('{kind} 한 판', { kind: kindText(kind) })}`}
      submit={<Submit label={names === '' ? tr('청하기') : tr('{name} 님께 청하기', { name: names })} action={ready ? go : null} busy={busy} />}
    >
      {kind === 'yut' && room && <YutModeSection people={people} mode={d.mode} onMode={(mode) => put({ mode, picked: [] })} />}
      {room && (
        <div data-testid="game-people">
          <Label text={max === 1 ? tr('누구와 둘까요?') : tr('누구와 할까요?')} />
          {team && me && <MyTeamRow label={tr('{name}(나)', { name: me.name })} team={teamOf(me.tag)} onTeam={(t) => setTeam(me.tag, t)} />}
          {othersOf(people).map((p) => {
            // A tap hands the current list and max to togglePick, which returns the new list; the
            // row itself keeps no state. Its team is null outside a team game, which differs from
            // team 0.
            const picked = d.picked.includes(p.tag);
            return (
              <PersonPick key={p.tag} name={p.name} picked={picked} single={max === 1} team={team ? teamOf(p.tag) : null}
                onTap={() => put({ picked: togglePick(d.picked, p.tag, max) })} onTeam={(t) => setTeam(p.tag, t)} />
            );
          })}
        </div>
      )}
      {kind === 'omok' && (
        <>
          <Label text={tr('규칙')} />
          {rules().map(([rule, name, about]) => (
            <RuleCard key={rule} testId={`omok-rule-${rule}`} name={name} about={about} on={d.rule === rule} onPick={() => put({ rule })} />
          ))}
        </>
      )}
      {kind !== 'yut' && (
        <>
          <Label text={firstTitle(kind)} />
          <Chips testId="game-first" items={[['random', tr('무작위')], ['me', tr('나')], ['them', tr('상대')]] as const} selected={d.first} onPick={(first) => put({ first })} />
        </>
      )}
      {kind === 'janggi' && (
        <>
          <Label text={tr('규칙')} />
          <SwitchRow title={tr('한 수 쉬기')} line={tr('장군이 아닐 때 차례를 넘길 수 있어요')} value={d.pass} onChange={(pass) => put({ pass })} />
          <Label text={tr('빅장')} />
          <Chips testId="game-bikjang" items={[['draw', tr('비김')], ['score', tr('점수로 가림')]] as const} selected={d.bikjang} onPick={(bikjang) => put({ bikjang })} />
        </>
      )}
      {kind === 'matgo' && (
        <>
          <Label text={tr('규칙')} />
          <SwitchRow title={tr('보너스 쌍피')} line={tr('두 장을 더 섞어요 · 뒤집으면 한 장 더 뒤집어요')} value={d.bonus} onChange={(bonus) => put({ bonus })} />
          <SwitchRow title={tr('첫뻑')} line={tr('첫 차례에 뻑이면 상대 피 한 장을 받아요')} value={d.firstPpeok} onChange={(firstPpeok) => put({ firstPpeok })} />
          <SwitchRow title={tr('삼뻑')} line={tr('뻑을 세 번 하면 곧바로 이겨요')} value={d.threePpeok} onChange={(threePpeok) => put({ threePpeok })} />
          <SwitchRow title={tr('총통')} line={tr('처음 받은 패에 같은 달 넷이면 곧바로 이겨요')} value={d.chongtong} onChange={(chongtong) => put({ chongtong })} />
          <FaintNote text={tr('나가리가 나면 다음 판은 점수 ×2')} />
          <Label text={tr('화투 그림 · 내 화면에서만')} />
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            <StyleCard style="minhwa" on={style === 'minhwa'} onPick={() => pickStyle('minhwa')} />
            <StyleCard style="japan" on={style === 'japan'} onPick={() => pickStyle('japan')} />
          </div>
        </>
      )}
      {kind === 'yut' && (
        <>
          <Label text={tr('말 수')} />
          <Chips testId="game-pieces" items={[[2, '2'], [3, '3'], [4, '4']] as const} selected={d.pieces} onPick={(pieces) => put({ pieces })} />
          <SwitchRow title={tr('빽도')} line={tr('표시한 가락 하나만 배가 나오면 한 칸 뒤로')} value={d.backdo} onChange={(backdo) => put({ backdo })} />
        </>
      )}
      <Label text={tr('한 차례 시간')} />
      <Chips testId="game-turn" items={[[30, tr('30초')], [60, tr('1분')], [180, tr('3분')]] as const} selected={d.turn} onPick={(turn) => put({ turn })} />
      <FaintNote text={tr('시간이 지나면 대신 둬요 · 세 번까지 · 네 번째는 기권패')} />
    </FormPage>
  );
}
