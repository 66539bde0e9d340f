import { describe, expect, it } from 'vitest';
import { aMsg } from './conv-test-kit.js';
import { msgMenuPlan, type MsgMenuOptions } from './conv-menu.js';
import { MsgReaction } from './msg.js';

describe('the message menu', () => {
  it.each<[string, ReturnType<typeof aMsg>, MsgMenuOptions, ReturnType<typeof msgMenuPlan>]>([
    ['a message still being sent opens nothing', aMsg(0, { mine: true }), {}, null],
    ['a deleted one, mine or not, opens nothing', aMsg(3, { mine: true, deleted: true }), {}, null],
    ['my text: readers, reply, copy, edit, delete', aMsg(3, { mine: true }), {},
      { reactions: true, readers: true, acts: ['reply', 'copy', 'edit', 'delete'], mine: '' }],
    ['my text in a room: the notice entry before edit', aMsg(3, { mine: true }), { notices: true },
      { reactions: true, readers: true, acts: ['reply', 'copy', 'notice', 'edit', 'delete'], mine: '' }],
    ['my text to myself: no readers, no notices', aMsg(3, { mine: true }), { readers: false },
      { reactions: true, readers: false, acts: ['reply', 'copy', 'edit', 'delete'], mine: '' }],
    ["another's voice: reply and the notice; no copy, no readers", aMsg(3, { kind: 'voice' }), { notices: true },
      { reactions: true, readers: false, acts: ['reply', 'notice'], mine: '' }],
    ['my file: no copy, no edit', aMsg(3, { mine: true, kind: 'file' }), {},
      { reactions: true, readers: true, acts: ['reply', 'delete'], mine: '' }],
    ['my current reaction is marked', aMsg(3, { reactions: [new MsgReaction('😂', 2, false), new MsgReaction('👍', 1, true)] }), {},
      { reactions: true, readers: false, acts: ['reply', 'copy'], mine: '👍' }],
  ])('%s', (_n, m, opts, want) => {
    expect(msgMenuPlan(m, opts)).toEqual(want);
  });
});
