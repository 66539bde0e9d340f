import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { aMsg } from '../msg/conv-test-kit.js';
import { Room, RoomPerson } from '../msg/room.js';
import { memberColor } from './conv/room-bits.js';
import { aConvWorld } from './conv/test-kit.js';
import { RoomsList } from './home-lists.js';

describe('the rooms on the home page', () => {
  it('lists the conversation with oneself first, then the rooms with their last message and unread count', async () => {
    const w = await aConvWorld({
      selfConv: 's1',
      rooms: [new Room({ roomId: 'r1', name: '가족', members: 3, others: ['엄마', '아빠'] })],
      msgs: [aMsg(1, { conv: 'r1', body: '저녁 먹자' }), aMsg(2, { conv: 'r1', body: '몇 시에?' })],
    });
    const html = renderToStaticMarkup(<RoomsList msgs={w.msgs} onOpen={() => {}} />);
    expect(html.indexOf('data-room="s1"')).toBeLessThan(html.indexOf('data-room="r1"'));
    expect(html).toContain('나에게 보내기');
    expect(html).toContain('몇 시에?');
    expect(html).toMatch(/data-testid="unread"[^>]*>2</);
  });

  it('shows nothing without rooms or the conversation with oneself', async () => {
    const w = await aConvWorld();
    expect(renderToStaticMarkup(<RoomsList msgs={w.msgs} onOpen={() => {}} />)).toBe('');
  });
});

describe('memberColor', () => {
  const room = new Room({ roomId: 'r1', people: ['me', 'acc-b', 'acc-c'].map((peer, i) => new RoomPerson(`t${i}`, '한결', peer === 'me', peer)) });
  it('namesakes in one room get different colours, whatever their account ids hash to', () => {
    const colours = ['acc-b', 'acc-c'].map((from) => memberColor(room, aMsg(1, { from, fromName: '한결' })));
    expect(colours).toEqual([1, 2]);
  });
});
