/*
 * Follows the two ways into the report form, the person sheet and the message menu, and checks
 * what the form is given. Nothing is rendered: each step calls a callback found in the props of
 * the top layer's element, lets pending promises run, then reads the props of the layer that is
 * now on top.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { aMsg } from '../../msg/conv-test-kit.js';
import type { AppNavigator } from '../navigator.js';
import type { MenuAct } from '../conv/acts.js';
import { showMsgMenu } from '../conv/msg-menu.js';
import { openPersonSheet } from '../conv/person-sheet.js';
import { aConvWorld } from '../conv/test-kit.js';
import { aPair } from '../people/test-kit.js';

const settle = async () => {
  // Thirty microtask turns let chains of awaits run to the next layer; timers do not advance here.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
/**
 * The type parameter is a plain cast, so the caller must know which element is on top; with no
 * layers this throws.
 */
const top = <P,>(nav: AppNavigator): P => (nav.layers[nav.layers.length - 1]!.node as ReactElement<P>).props;

interface FormProps {
  conv: string;
  seq: number;
  who: string;
  onBlock?: () => Promise<void>;
}

describe('where the report sheet opens', () => {
  it.each([
    ['a person not blocked: blocking offered, and it blocks that person', '', true],
    ['a blocked person: no blocking offered', 'manual', false],
  ])('the person sheet, %s', async (_n, blockedWhy, offered) => {
    const w = await aConvWorld({ pairs: [aPair('p1', { label: '민', blockedWhy })] });
    const pair = w.people.pairs[0]!;
    void openPersonSheet({ pair, people: w.people, msgs: w.msgs, nav: w.nav, closeScreen: () => {} });
    top<{ onPick: (k: string) => void }>(w.nav).onPick('report');
    await settle();
    const form = top<FormProps>(w.nav);
    // A report from the person sheet carries seq 0, which stands for the person and not a message.
    expect([form.conv, form.seq, form.who, form.onBlock !== undefined]).toEqual(['p1', 0, '민', offered]);
    if (form.onBlock) {
      await form.onBlock();
      expect(w.peopleLink.sent.filter((s) => s.t === 'pair.block').map((s) => s.d.pair_id)).toEqual(['p1']);
    }
  });

  it("the message menu of someone else's message reports that message, without blocking", async () => {
    const w = await aConvWorld();
    showMsgMenu(aMsg(3, { body: '광고입니다', conv: 'r1' }), null, { msgs: w.msgs, onReply: () => {}, nav: w.nav });
    const report = top<{ acts: MenuAct[] }>(w.nav).acts.find((a) => a.label === '신고')!;
    report.action();
    await settle();
    const form = top<FormProps>(w.nav);
    expect([form.conv, form.seq, form.onBlock]).toEqual(['r1', 3, undefined]);
  });
});
