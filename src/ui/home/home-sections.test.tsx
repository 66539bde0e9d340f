/*
 * Checks the plus sheet, the group dialogs and the people and calls lists without a browser. Lists
 * are rendered to static markup and searched as text; dialogs are driven by calling the props of
 * the top navigator layer. Each test builds its own world through `aHome`, so no state passes
 * between them. Dialog tests share one order: open and keep the promise, call the handler, await
 * the promise, then compare the group messages sent or the log.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Room } from '../../msg/room.js';
import type { Pair } from '../../pair/pair.js';
import type { AppNavigator } from '../navigator.js';
import { aPair } from '../people/test-kit.js';
import { aConvWorld } from '../conv/test-kit.js';
import { CallsSection } from './calls-section.js';
import { groupMenuActs } from './group-bar.js';
import { askGroupName, confirmDeleteGroup } from './group-dialogs.js';
import { PeopleSection, type PeopleSectionProps } from './people-section.js';
import { showPlusSheet, type PlusPick } from './plus-sheet.js';

/**
 * Static rendering runs no effects, so the tests see only the first render's output.
 */
const html = (node: ReactElement) => renderToStaticMarkup(node);
/**
 * Returns the props of the layer pushed last, so a test can call its handlers as a press would.
 * `P` is an unchecked cast, and with no layer open this throws.
 */
const top = <P,>(nav: AppNavigator): P => (nav.layers[nav.layers.length - 1].node as ReactElement<P>).props;
/**
 * Lets up to twenty chained promise steps run. It waits for no timers, so work behind a timeout
 * would still be pending afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The groups do not go in with the pairs and rooms: they arrive as a `group.list` envelope, the
 * way the controller receives them in use. Awaiting `idle` lets that be handled before a test
 * reads `people.groups`.
 */
async function aHome({ pairs = [] as Pair[], rooms = [] as Room[], selfConv = null as string | null, groups = [] as unknown[] } = {}) {
  const w = await aConvWorld({ pairs, rooms, selfConv });
  const link = w.people.client as unknown as { envelopes: { emit(e: unknown): void } };
  link.envelopes.emit({ t: 'group.list', d: { groups } });
  await w.people.idle();
  return w;
}

/**
 * Keeps only the `group.` messages and only their `t` and `d`, so other traffic or extra fields
 * cannot upset the exact comparisons.
 */
const sent = (w: Awaited<ReturnType<typeof aHome>>) =>
  (w.people.client as unknown as { sent: Array<{ t: string; d: Record<string, unknown> }> }).sent
    .filter((s) => s.t.startsWith('group.'))
    .map(({ t, d }) => ({ t, d }));

describe('the plus sheet', () => {
  const deps = (w: Awaited<ReturnType<typeof aHome>>, log: string[]) => ({
    people: w.people,
    msgs: w.msgs,
    // Records how many layers are open at the moment of the call; 0 proves that the sheet had
    // already closed.
    onInvite: () => log.push(`invite, layers ${w.nav.layers.length}`),
    onConnect: () => log.push('connect'),
    onSelf: (id: string) => log.push(`self ${id}`),
  });

  it.each([
    ['before the server has named the conversation with oneself: four entries', null, ['invite', 'connect', 'group']],
    ['afterwards the fifth, "나에게 보내기"', 's1', ['invite', 'connect', 'group', 'self']],
  ])('%s (the new room entry waits for its screen)', async (_n, selfConv, want) => {
    const w = await aHome({ selfConv });
    // Nothing is picked in this test, so the promise is deliberately not awaited.
    void showPlusSheet(w.nav, deps(w, []));
    const out = html(w.nav.layers[0].node as ReactElement);
    // The lookahead skips the sheet's own `plus-sheet` id. Matches come in document order, so this
    // checks the order of the entries as well as their presence.
    expect([...out.matchAll(/data-testid="plus-(?!sheet)(\w+)"/g)].map((m) => m[1])).toEqual(want);
  });

  it.each<[PlusPick, string]>([
    ['invite', 'invite, layers 0'],
    ['self', 'self s1'],
  ])('"%s" closes the sheet before it acts', async (pick, want) => {
    const w = await aHome({ selfConv: 's1' });
    const log: string[] = [];
    const done = showPlusSheet(w.nav, deps(w, log));
    top<{ onPick: (p: PlusPick) => void }>(w.nav).onPick(pick);
    await done;
    expect(log).toEqual([want]);
    expect(w.nav.layers).toHaveLength(0);
  });

  it('"그룹 만들기" asks a name and creates the group with it, trimmed', async () => {
    const w = await aHome();
    const done = showPlusSheet(w.nav, deps(w, []));
    top<{ onPick: (p: PlusPick) => void }>(w.nav).onPick('group');
    // `done` cannot be awaited yet, since it also waits for the name. Settling gives the sheet
    // time to close and the name dialog time to open; finding the dialog at layer 0 then shows
    // that it replaced the sheet.
    await settle();
    expect(html(w.nav.layers[0].node as ReactElement)).toContain('그룹 이름을 지어 주세요');
    top<{ onDone: (t?: string) => void }>(w.nav).onDone('  가족 ');
    await done;
    expect(sent(w)).toEqual([{ t: 'group.create', d: { name: '가족' } }]);
  });
});

describe('the group dialogs', () => {
  const family = { id: 'g1', name: '가족', pairs: [], rooms: [] };

  it.each<[string, string | undefined, unknown[]]>([
    ['a new name renames', ' 본가 ', [{ t: 'group.rename', d: { group_id: 'g1', name: '본가' } }]],
    ['the same name is still sent', '가족', [{ t: 'group.rename', d: { group_id: 'g1', name: '가족' } }]],
    ['blanks only: nothing', '   ', []],
    ['invisible characters only: nothing', '\u200b\u200b', []],
    ['cancelled: nothing', undefined, []],
  ])('rename: %s', async (_n, typed, want) => {
    const w = await aHome({ groups: [family] });
    const done = askGroupName(w.nav, w.people, w.people.groups[0]);
    const dialog = top<{ initial: string; onDone: (t?: string) => void }>(w.nav);
    expect(dialog.initial).toBe('가족');
    dialog.onDone(typed);
    await done;
    expect(sent(w)).toEqual(want);
  });

  it.each([
    ['"지우기" deletes', '지우기', [{ t: 'group.delete', d: { group_id: 'g1' } }]],
    ['"그만두기" keeps it', '그만두기', []],
  ])('%s', async (_n, label, want) => {
    const w = await aHome({ groups: [family] });
    const done = confirmDeleteGroup(w.nav, w.people, w.people.groups[0]);
    // Finds the button by its visible label, so a changed label makes this throw instead of
    // passing unnoticed.
    top<{ actions: Array<{ label: string; onClick: () => void }> }>(w.nav).actions.find((a) => a.label === label)!.onClick();
    await done;
    expect(sent(w)).toEqual(want);
  });

  it('the group menu offers rooms, rename and delete, in that order, delete in red', () => {
    const noop = () => {};
    // `!!` turns an absent `danger` into false, so entries may leave it out.
    expect(groupMenuActs({ rooms: noop, rename: noop, remove: noop }).map((a) => [a.label, !!a.danger])).toEqual([
      ['방 넣기·빼기', false],
      ['이름 바꾸기', false],
      ['그룹 지우기', true],
    ]);
  });
});

describe('the people section', () => {
  // One ordinary person, one without a label and one blocked. The blocked one's label appears
  // nowhere else in the data, so its absence from the markup proves that the row was left out.
  const people = () => [aPair('a', { label: '엄마', status: '산책 중' }), aPair('b', { label: '' }), aPair('x', { label: '차단', blockedWhy: 'manual' })];
  const rooms = [new Room({ roomId: 'r1', name: '가족방', members: 3, others: ['엄마', '아빠'] })];
  // `more` is spread last, so a test can override any of the default props.
  const section = (w: Awaited<ReturnType<typeof aHome>>, more: Partial<PeopleSectionProps> = {}) =>
    html(
      <PeopleSection people={w.people} msgs={w.msgs} group={null} search="" x={20} tail={120} wide={false} selectedPairId={null} selectedRoomId={null} onOpenPair={() => {}} onOpenRoom={() => {}} nav={w.nav} {...more} />,
    );

  it('lists the people who are not blocked, with their status, and "이름 없음" for an empty label', async () => {
    const w = await aHome({ pairs: people() });
    const out = section(w);
    expect(out.match(/data-testid="person-row"/g)).toHaveLength(2);
    expect(out).toContain('산책 중');
    expect(out).toContain('이름 없음');
    expect(out).not.toContain('차단');
    expect(out).not.toContain('group-bar');
  });

  it.each<[string, string, string[], string[]]>([
    ['nobody yet', '', ['아직 아는 사람이 없어요', '오른쪽 위 ＋ 에서 초대하거나 코드로 연결해요.'], []],
    ['a search that finds nobody', 'zzz', ['찾는 이름이 없어요'], ['오른쪽 위 ＋']],
  ])('empty: %s', async (_n, search, has, hasNot) => {
    // The search case needs people in the list: it must show the words for a search without a
    // match, not those for having nobody.
    const w = await aHome({ pairs: search ? people() : [] });
    const out = section(w, { search });
    for (const t of has) expect(out).toContain(t);
    for (const t of hasNot) expect(out).not.toContain(t);
  });

  it('a group with nobody in it: the bar, the empty group words, then "방" and its rooms', async () => {
    const w = await aHome({ pairs: people(), rooms, groups: [{ id: 'g1', name: '가족', pairs: [], rooms: ['r1'] }] });
    const out = section(w, { group: w.people.groups[0], wide: true, selectedRoomId: 'r1' });
    // `indexOf` gives -1 for a missing text, and each position must be greater than the one
    // before, so one check covers presence and order. The angle brackets in `>방<` match an element
    // holding only that word, not the room name that ends in it.
    const order = ['group-bar', '「가족」 그룹이 비어 있어요', '위 ［연락처 선택］으로', '>방<', 'group-room-row', '가족방', '3명 · 엄마 · 아빠'].map((t) => out.indexOf(t));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    // `[^>]*` keeps the match inside one tag, so the pressed state must belong to the room row
    // itself.
    expect(out).toMatch(/group-room-row"[^>]*aria-pressed="true"/);
    // Without a new room screen the bar has no "방 만들기".
    expect(out).not.toContain('방 만들기');
  });

  it('a group shows only its people', async () => {
    // The group holds `b` and the blocked `x`, so one row is left: blocking also applies inside a
    // group.
    const w = await aHome({ pairs: people(), groups: [{ id: 'g1', name: '가족', pairs: ['b', 'x'], rooms: [] }] });
    const out = section(w, { group: w.people.groups[0] });
    expect(out.match(/data-testid="person-row"/g)).toHaveLength(1);
    expect(out).not.toContain('엄마');
  });
});

describe('the calls section', () => {
  // Months count from 0, so 2 is March. Times are built in local time, which keeps the expected
  // clock texts the same in any time zone, and `now` is fixed at 15:00 that day.
  const at = (h: number) => new Date(2026, 2, 20, h);
  const now = () => new Date(2026, 2, 20, 15).getTime();

  // Puts the log straight into the controller, skipping the messages that would fill it; `as
  // never` gets the loose records past the type check.
  async function withLog(log: Array<Record<string, unknown>>) {
    const w = await aHome({ pairs: [aPair('a', { label: '엄마' }), aPair('b', { label: '보라' })] });
    w.people.callLog = log as never;
    return w;
  }
  const section = (w: Awaited<ReturnType<typeof aHome>>, filter = 'all', onCall?: (p: Pair) => void) =>
    html(<CallsSection people={w.people} filter={filter} search="" x={20} tail={24} now={now} onOpenPair={() => {}} onCall={onCall} nav={w.nav} />);

  it('three missed calls in a row: one red row titled "엄마 (3)" with the newest call’s words', async () => {
    // The newest call comes first, so the merged row must show 11:00, not 10:00 or 9:00. Passing
    // `onCall` is what this test adds to look for the call button.
    const w = await withLog([11, 10, 9].map((h) => ({ pair: 'a', at: at(h), missed: true, dir: 'incoming', secs: 0 })));
    const out = section(w, 'all', () => {});
    expect(out.match(/data-testid="call-row"/g)).toHaveLength(1);
    expect(out).toContain('엄마 (3)');
    expect(out).toContain('오전 11:00 · 못 받은 전화');
    expect(out).toContain('var(--paint-error)');
    expect(out).toContain('aria-label="전화 걸기"');
  });

  it('a declined call is neither red nor missed', async () => {
    // Incoming with 0 seconds but `missed` false: `missed` decides the colour and the filter, not
    // the length. The same log is therefore empty under the missed filter.
    const w = await withLog([{ pair: 'b', at: at(10), missed: false, dir: 'incoming', secs: 0 }]);
    const out = section(w);
    expect(out).toContain('오전 10:00 · 안 받았어요');
    expect(out).not.toContain('var(--paint-error)');
    expect(section(w, 'missed')).toContain('못 받은 전화가 없어요');
  });

  // The last column says whether the hint on how to call someone is expected: it belongs to the
  // unfiltered list only.
  it.each([
    ['all', '아직 통화가 없어요', true],
    ['missed', '못 받은 전화가 없어요', false],
  ])('an empty log under "%s"', async (filter, title, sub) => {
    const out = section(await withLog([]), filter);
    expect(out).toContain(title);
    expect(out.includes('연락처에서 이름을 누르고 전화기를 눌러요.')).toBe(sub);
  });
});
