import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { gatherChats } from '../../msg/chats-list.js';
import { aMsg, at } from '../../msg/conv-test-kit.js';
import { Room } from '../../msg/room.js';
import { Look } from '../../pair/look.js';
import { Pair } from '../../pair/pair.js';
import { aConvWorld } from '../conv/test-kit.js';
import { chatActs, ChatsSection, type ChatsSectionProps } from './chats-section.js';
import { chatSourceOf, unreadAbove } from './chats-source.js';

async function aHome(w: Partial<Parameters<typeof aConvWorld>[0]> = {}, props: Partial<ChatsSectionProps> = {}) {
  const world = await aConvWorld(w);
  const chats = gatherChats(chatSourceOf(world.msgs, world.people), at(200));
  const html = renderToStaticMarkup(
    <ChatsSection
      chats={chats}
      msgs={world.msgs}
      people={world.people}
      filter="all"
      group={null}
      groupBar={null}
      search=""
      x={20}
      tail={120}
      wide={false}
      selectedPairId={null}
      selectedRoomId={null}
      me={{ name: '나래', look: Look.empty }}
      onOpenPair={() => {}}
      onOpenRoom={() => {}}
      now={at(200)}
      {...props}
    />,
  );
  return { ...world, chats, html };
}

describe('the chats section', () => {
  it('lists the conversation with oneself and the rooms by their last message, with previews and unread counts', async () => {
    const { html } = await aHome({
      selfConv: 's1',
      rooms: [new Room({ roomId: 'r1', name: '가족', members: 3, others: ['엄마', '아빠'] })],
      msgs: [aMsg(1, { conv: 'r1', body: '저녁 먹자' }), aMsg(2, { conv: 'r1', body: '몇 시에?', fromName: '엄마' }), aMsg(1, { conv: 's1', mine: true, body: '메모', at: at(0) })],
    });
    expect(html.indexOf('data-room="r1"')).toBeLessThan(html.indexOf('data-room="s1"'));
    expect(html).toContain('나에게 보내기');
    expect(html).toContain('몇 시에?');
    expect(html).toMatch(/data-testid="unread"[^>]*>2</);
    // The room's who-line names the last sender; the conversation with oneself has none and no count.
    expect(html).toContain('엄마');
    expect(html.slice(html.indexOf('data-room="s1"'))).not.toContain('data-testid="unread"');
  });

  it('marks pinned and muted rows, and a count from 100 on as "99+"', async () => {
    const many = Array.from({ length: 120 }, (_, i) => aMsg(i + 1, { conv: 'p1' }));
    const w = await aConvWorld({ pairs: [new Pair({ pairId: 'p1', peer: 'acc-b', label: '소라' })], msgs: many });
    w.msgs.setPinned('p1', true);
    w.msgs.setMuted('p1', true);
    const chats = gatherChats(chatSourceOf(w.msgs, w.people), at(200));
    const html = renderToStaticMarkup(
      <ChatsSection chats={chats} msgs={w.msgs} people={w.people} filter="all" group={null} groupBar={null} search="" x={20} tail={0} wide={true}
        selectedPairId="p1" selectedRoomId={null} me={{ name: '', look: Look.empty }} onOpenPair={() => {}} onOpenRoom={() => {}} now={at(200)} />,
    );
    expect(html).toMatch(/data-testid="unread"[^>]*>99\+</);
    expect(html).toContain('aria-label="맨 위에 고정"');
    expect(html).toContain('aria-label="알림 끄기"');
    expect(html).toContain('aria-current="true"');
  });

  it.each([
    ['nothing at all', 'all', '', '아직 대화가 없어요', true],
    ['nothing unread', 'unread', '', '안 읽은 대화가 없어요', false],
    ['a search that finds nothing', 'all', '없는이름', '찾는 이름이 없어요', false],
  ])('%s: "%s" chip shows its empty words', async (_, filter, search, title, sub) => {
    const { html } = await aHome({ pairs: [new Pair({ pairId: 'p1', peer: 'acc-b', label: '소라' })], msgs: [aMsg(1, { conv: 'p1', mine: true })] }, { filter, search, ...(filter === 'all' && search === '' ? { chats: [] } : {}) });
    expect(html).toContain(title);
    expect(html.includes('여럿이 이야기하려면')).toBe(sub);
  });
});

describe('the chat menu', () => {
  const marks = (pinned: boolean, muted: boolean) => ({
    isPinned: () => pinned,
    isMuted: () => muted,
    setPinned: () => {},
    setMuted: () => {},
  });
  it.each([
    ['at the pointer, plain', true, false, false, ['열기', '맨 위에 고정', '알림 끄기']],
    ['by a long press, plain', false, false, false, ['맨 위에 고정', '알림 끄기']],
    ['pinned and muted', false, true, true, ['고정 풀기', '알림 켜기']],
  ])('%s', (_, withOpen, pinned, muted, labels) => {
    expect(chatActs(marks(pinned, muted), 'p1', withOpen, () => {}).map((a) => a.label)).toEqual(labels);
  });

  it('pins and mutes through the messaging controller, which tells the server', async () => {
    const w = await aConvWorld();
    const [pin, mute] = chatActs(w.msgs, 'p1', false, () => {});
    pin.action();
    mute.action();
    expect(w.msgs.pins).toEqual(['p1']);
    expect(w.msgs.isMuted('p1')).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(w.link.sent.map((e) => e.t)).toEqual(expect.arrayContaining(['conv.pin', 'conv.mute']));
  });
});

describe('unread counts from the end of a conversation', () => {
  it.each<[string, number[], number[], number, number, number[]?]>([
    ['nothing above the mark', [1, 2, 3], [], 3, 0],
    ['others\' messages above the mark', [1, 2, 3, 4], [], 2, 2],
    ['my own above the mark do not count', [1, 2, 3, 4], [4], 2, 1],
    ['unsettled ones of mine at the end are passed over', [1, 2, 0], [0], 1, 1],
    ['no mark yet', [1, 2], [], 0, 2],
    ['the card of a play I made is no news to me', [1, 2, 3], [], 1, 1, [2]],
  ])('%s', (_, seqs, mine, mark, want, ownCards = []) => {
    const list = seqs.map((seq) => aMsg(seq, { mine: mine.includes(seq) }));
    expect(unreadAbove(list, mark, (m) => ownCards.includes(m.seq))).toBe(want);
  });
});
