/*
 * Pins down what the message menu offers, as tables of message, options and expected plan. The
 * first table covers who wrote the message, its kind, its media id and where the conversation
 * takes place; the second varies only the stored translations and my language. Both call the plan
 * function directly, with no screen involved.
 */
import { describe, expect, it } from 'vitest';
import { aMsg } from './conv-test-kit.js';
import { msgMenuPlan, type MsgMenuOptions } from './conv-menu.js';
import { MsgReaction } from './msg.js';

/**
 * A pair conversation: with `readers` left out the plan falls back to offering it for my messages,
 * and with `notices` left out no notice entry appears.
 */
const ko = { lang: 'ko' };
const room = { lang: 'ko', notices: true };
/**
 * `readers` must be an explicit false here, because leaving it out means true.
 */
const self = { lang: 'ko', readers: false };

describe('the message menu', () => {
  // The expected `acts` are in menu order, and a null plan means no menu opens at all. Sequence
  // number 0 stands for a message the server has not taken yet, which is why a media id alone does
  // not open the menu for an unfinished upload.
  it.each<[string, ReturnType<typeof aMsg>, MsgMenuOptions, ReturnType<typeof msgMenuPlan>]>([
    ['a message still being sent opens nothing', aMsg(0, { mine: true }), ko, null],
    ['a deleted one, mine or not, opens nothing', aMsg(3, { mine: true, deleted: true }), ko, null],
    ["a deleted one of another's opens nothing either", aMsg(3, { deleted: true }), room, null],
    ['my text: readers, reply, copy, forward, edit, delete', aMsg(3, { mine: true }), ko,
      { reactions: true, readers: true, acts: ['reply', 'copy', 'forward', 'edit', 'delete'], mine: '' }],
    ['my text in a room: the notice entry before edit', aMsg(3, { mine: true }), room,
      { reactions: true, readers: true, acts: ['reply', 'copy', 'forward', 'notice', 'edit', 'delete'], mine: '' }],
    ['my text to myself: no readers, no notices', aMsg(3, { mine: true }), self,
      { reactions: true, readers: false, acts: ['reply', 'copy', 'forward', 'edit', 'delete'], mine: '' }],
    ["another's text: translate after forward, no readers, edit or delete", aMsg(3), room,
      { reactions: true, readers: false, acts: ['reply', 'copy', 'forward', 'translate', 'notice'], mine: '' }],
    ["another's voice: reply and the notice; no copy, forward of media, translation or readers", aMsg(3, { kind: 'voice' }), room,
      { reactions: true, readers: false, acts: ['reply', 'notice'], mine: '' }],
    ['my file without a media id: no copy, no edit, nothing to forward', aMsg(3, { mine: true, kind: 'file' }), ko,
      { reactions: true, readers: true, acts: ['reply', 'delete'], mine: '' }],
    ['my sent photo: forward by its media id, after reply', aMsg(3, { mine: true, kind: 'file', mediaMime: 'image/jpeg', mediaId: 'md_1' }), ko,
      { reactions: true, readers: true, acts: ['reply', 'forward', 'delete'], mine: '' }],
    ["another's voice clip with its media id in a room: forward before the notice", aMsg(3, { kind: 'voice', mediaId: 'md_2' }), room,
      { reactions: true, readers: false, acts: ['reply', 'forward', 'notice'], mine: '' }],
    ['a file whose upload began but is not sent yet opens nothing', aMsg(0, { mine: true, kind: 'file', mediaId: 'md_3' }), ko, null],
    ['a media id that is no id (could name a path) offers no forward', aMsg(3, { kind: 'file', mediaId: '../box' }), ko,
      { reactions: true, readers: false, acts: ['reply'], mine: '' }],
    ['my current reaction is marked', aMsg(3, { reactions: [new MsgReaction('😂', 2, false), new MsgReaction('👍', 1, true)] }), ko,
      { reactions: true, readers: false, acts: ['reply', 'copy', 'forward', 'translate'], mine: '👍' }],
  ])('%s', (_n, m, opts, want) => {
    // `toEqual` compares arrays by position, so an entry that moves fails just as a missing one
    // does.
    expect(msgMenuPlan(m, opts)).toEqual(want);
  });

  // The translation is looked up by my present language: with only `ko` stored and `th` asked for,
  // the lookup finds nothing and translating is offered again. A text of blanks counts as no
  // translation.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['no translation yet', {}, 'ko', true],
    ['a translation into my language', { ko: '안녕' }, 'ko', false],
    ['a blank one into my language', { ko: '  ' }, 'ko', true],
    ['a translation into another language only', { en: 'hello' }, 'ko', true],
    ['mine changed language: the old one no longer counts', { ko: '안녕' }, 'th', true],
  ])('translate is offered for a text with %s', (_n, trs, lang, offered) => {
    // The plan cannot be null here, as the message has sequence number 3 and is not deleted; it is
    // another's text, the one case where translating is possible.
    expect(msgMenuPlan(aMsg(3, { trs }), { lang })!.acts.includes('translate')).toBe(offered);
  });
});
