/*
 * Draws the conversation with one person: head, identity banner, play dock, timeline or empty
 * page, and at the foot the composer or, for someone blocked, a band to unblock them. Both
 * controllers are watched, and a change renders the screen anew from their current lists, so no
 * copy of the conversation is kept in state here. What the rows need is gathered in `ctx`, built
 * from `name` and `recall`, and `renderItem` hangs on `ctx` in turn; steady inputs keep the rows
 * steady. Two refs serve actions that come later: `list` reaches the timeline, and `shown` tells
 * whether the page is still mounted.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Phone } from 'lucide-react';
import { lastCallWords } from '../../call/call-words.js';
import { tr } from '../../i18n/tr.js';
import type { Msg } from '../../msg/msg.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { TimelineItem } from '../../msg/timeline.js';
import type { Pair } from '../../pair/pair.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import type { TextShare } from '../../platform/share.js';
import type { AppVisibility } from '../../platform/visibility.js';
import { Screen } from '../kit/index.js';
import { afterFrame, navKey, type AppNavigator } from '../navigator.js';
import { IdentityBanner } from '../people/identity.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { useOwnPlayCard } from '../play/play-card.js';
import { AfterCallCard, notedCalls } from '../call/notes/call-cards.js';
import { PlayButton, showPlayPicker } from '../play/play-picker.js';
import { PlayDock } from '../play/play-dock.js';
import { openPlayEntry } from '../play/play-entry.js';
import { PointerMenuHost } from './acts.js';
import { roundBtn } from './bubble-parts.js';
import { BlockedBand, ComposerRow } from './composer.js';
import { ConvHead, EmptyConv, ReplyState, TypingLine } from './conv-parts.js';
import { showMsgMenu, translateAsk } from './msg-menu.js';
import { TimelineRow, type RowContext } from './rows.js';
import type { Recall } from '../call/call-chip.js';
import { openPersonSheet } from './person-sheet.js';
import { showChatSearch } from './search-sheet.js';
import { useJump } from './seek-jump.js';
import { TimelineView, type TimelineHandle } from './timeline-view.js';
import { useConv } from './use-conv.js';
import { useSame, useTimeline } from './use-timeline.js';

export interface PersonScreenProps {
  /**
   * Serves as the conversation id too: messages, call log, typing words and the play dock are
   * looked up by it.
   */
  pairId: string;
  /** The pair as it was when the screen opened; shown if the people controller no longer has it. */
  pair?: Pair;
  msgs: MsgsController;
  people: PairsController;
  visibility: AppVisibility;
  /** In the wide layout's right pane: no back button, no backdrop of its own. */
  embedded?: boolean;
  /** Starts a call to the pair; without it there is no call button. */
  onCall?: ((pair: Pair) => void) | null;
  /** The call controller: the call chips offer "다시 걸기" while it has no call. */
  calls?: Recall['calls'] | null;
  /** The clipboard for "복사"; without it the menu has no copy entry. */
  share?: Pick<TextShare, 'copy'> | null;
  nav?: AppNavigator;
  /**
   * The clock for the call line, the timeline and the menu. It is an input of `ctx`, so a function
   * made anew on each render would renew the rows' context each time.
   */
  now?: () => number;
}

/** The conversation with one person. */
export function PersonScreen({ pairId, pair: given, msgs, people, visibility, embedded = false, onCall, calls, share, nav = navKey, now = Date.now }: PersonScreenProps) {
  // Both subscriptions are needed: messages and typing words change with one controller, the
  // label, the block and the connection with the other.
  useNotifier(msgs);
  useNotifier(people);
  const conv = useConv(msgs, pairId, visibility);
  const list = useRef<TimelineHandle>(null);
  // Looked up on each render, so a new label or a block shows at once. With null the messages and
  // the composer still show, but the banner, the person sheet and the call and play buttons are
  // gone.
  const pair = people.pairs.find((p) => p.pairId === pairId) ?? given ?? null;
  const name = pair && pair.label !== '' ? pair.label : tr('이름 없음');
  // A new function on each render; `ctx` lists `name` among its inputs in its place, since that is
  // the value here that changes its answers.
  const nameOf = (m: Msg) => (m.mine ? tr('나') : name);
  const messages = msgs.of(pairId);
  const callLog = people.logOf(pairId);
  const stateLine = lastCallWords(callLog.at(-1), pair?.status ?? '', now());
  // Looked at on every change: the controller changes its one array per conversation in place.
  const ownPlayCard = useOwnPlayCard(pairId);
  // The calls and the play card go in beside the messages, which is why `items`, and not
  // `messages`, decides below whether the empty page shows.
  const items = useTimeline({ msgs: messages, entryRead: conv.entryRead, entryTop: conv.entryTop, now: now(), calls: callLog, clearedAt: msgs.clearedAt(pairId), ownPlayCard }, false);
  // The inputs are single fields of the pair, so a new pair object with equal fields does not
  // count as a change.
  const recall = useSame<Recall | null>(
    () => (pair && calls ? { calls, pairId: pair.pairId, peer: pair.peer, blocked: pair.blocked, connected: people.connected } : null),
    [calls, pair?.pairId, pair?.peer, pair?.blocked, people.connected],
  );
  const noted = notedCalls(messages);
  // Joined into a string so that the noted calls are compared by content: 'a b' equals 'a b' even
  // when the set is another object.
  const notedKey = [...noted].join(' ');
  const ctx = useSame<RowContext>(
    () => ({
      noted,
      msgs,
      conv,
      nameOf,
      ticks: true,
      recall,
      // No `onNotice` is passed, so the menu has no notice entry here, and `readers` is left to
      // its default of true.
      onMenu: (m, at) => showMsgMenu(m, at, { msgs, onReply: (r) => conv.reply(r), people, share, nav, now }),
      // Takes the same way as the menu's own entry, so the link under a bubble asks for consent as
      // well.
      onTranslate: (m) => void translateAsk(m, msgs, nav),
    }),
    [msgs, conv, name, people, share, nav, now, recall, notedKey],
  );
  // The item comes in as an argument, so a longer list alone does not change this function.
  const renderItem = useCallback((it: TimelineItem) => <TimelineRow item={it} ctx={ctx} />, [ctx]);
  // Waits for a frame so that the new row can be drawn before the list scrolls. The handle may
  // still be null when the first message is sent from the empty page, hence the `?.`.
  const toEndAfterSend = useCallback(() => afterFrame(() => list.current?.toEnd()), []);
  const jump = useJump(list, nav);
  // The person sheet's "대화 안 찾기".
  const openSearch = () => showChatSearch({ nav, msgs, conv: pairId, nameOf, onPick: jump });
  // Null without a pair or without `onCall`. The icon and the sheet take it as it is; the banner
  // needs a function and gets one that does nothing.
  const call = pair && onCall ? () => onCall(pair) : null;
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because Strict Mode in development runs the cleanup once and then the
    // effect again; the ref would otherwise stay false and the page would not close itself.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  // After a disconnect or a leave a page of its own closes; in the pane the home screen decides what shows.
  const closeScreen = () => {
    // The sheet can call this after the page has gone; without `shown`, the pop would then take
    // away some other layer.
    if (!embedded && shown.current && nav.depth > 0) nav.pop();
  };
  const sheet = pair ? () => void openPersonSheet({ pair, people, msgs, nav, onCall: call, onSearch: openSearch, closeScreen }) : undefined;
  const callLabel = tr('전화 걸기');
  // A block removes the button, while a lost connection just greys it out and disables it.
  const callIcon =
    pair && !pair.blocked && call ? (
      <button type="button" className="kit-plain kit-ripple" title={callLabel} aria-label={callLabel} disabled={!people.connected} onClick={call}
        style={{ ...roundBtn, width: 48, height: 48, color: people.connected ? PaintVar.accent : PaintVar.chevron }}>
        <Phone size={24} />
      </button>
    ) : null;
  // Unlike `name`, this stays empty for a person without a label, so the play pages get null as
  // `peerName` and not the words '이름 없음'.
  const label = pair?.label ?? '';
  const playButton =
    pair && !pair.blocked ? (
      <PlayButton conv={pairId} onPressed={() => void showPlayPicker(nav, pairId, label, { peerName: label !== '' ? label : null })} />
    ) : null;
  // `AfterCallCard` has two places but shows in one at a time: as the timeline's footer when there
  // are items, else below the empty page. A block swaps the composer for the band and leaves the
  // earlier messages in view.
  return (
    <Screen framed={!embedded}>
      <div data-testid="person-conv" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <ConvHead title={name} line={stateLine} embedded={embedded} {...(sheet && { onOpen: sheet })} actions={<>{playButton}{callIcon}</>} />
        {pair && <IdentityBanner pair={pair} controller={people} onCall={call ?? (() => {})} nav={nav} />}
        <PlayDock conv={pairId} onChanged={(p) => void openPlayEntry(nav, p.conv, p.kind, { peerName: label !== '' ? label : null, title: label })} />
        {items.length === 0 ? (
          <EmptyConv
            lines={
              <>
                {stateLine !== '' && <div style={{ fontSize: fs(16), color: PaintVar.inkSoft }}>{stateLine}</div>}
                <div style={{ fontSize: fs(16), color: PaintVar.chevron }}>{tr('첫 메시지를 보내 보세요')}</div>
              </>
            }
          />
        ) : (
          <TimelineView items={items} conv={conv} changes={msgs} handle={list} label={name} renderItem={renderItem} footer={<AfterCallCard pairId={pairId} />} />
        )}
        {items.length === 0 && <AfterCallCard pairId={pairId} />}
        <TypingLine words={msgs.typingWords(pairId)} />
        <ReplyState conv={conv} who={(m) => (m.mine ? tr('나') : name)} />
        {pair?.blocked ? (
          <BlockedBand onUnblock={() => void people.unblock(pair)} />
        ) : (
          // After I send, the list goes to its end wherever it was.
          <ComposerRow conv={conv} onSent={toEndAfterSend} />
        )}
        <PointerMenuHost />
      </div>
    </Screen>
  );
}
