/*
 * Puts a group room, or the conversation with oneself, on screen and wires its parts together.
 * `RoomScreen` follows the message controller and chooses between a parting line and `OpenRoom`,
 * whose hooks need an existing room. There the messages pass through `useTimeline` into items, and
 * `ctx` carries what the rows need to draw faces and open menus. One `jump`, working through the
 * list's ref, serves the search, the notice band and the notice list. The conversation with
 * oneself takes the same path without calls, play, ticks or the notice action.
 */
import { useCallback, useRef } from 'react';
import { Phone } from 'lucide-react';
import { cleanDisplayText } from '../../../common/names.js';
import { tr } from '../../i18n/tr.js';
import { senderWord } from '../../msg/conv-words.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { TimelineItem } from '../../msg/timeline.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import type { TextShare } from '../../platform/share.js';
import type { AppVisibility } from '../../platform/visibility.js';
import { Head, Screen } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { useOwnPlayCard } from '../play/play-card.js';
import { PlayButton, showPlayPicker } from '../play/play-picker.js';
import { PlayDock } from '../play/play-dock.js';
import { openPlayEntry } from '../play/play-entry.js';
import { PointerMenuHost } from './acts.js';
import { roundBtn } from './bubble-parts.js';
import { ComposerRow } from './composer.js';
import { ConvHead, EmptyConv, ReplyState, TypingLine } from './conv-parts.js';
import { showMsgMenu, translateAsk } from './msg-menu.js';
import { memberColor, NoticeBand, pickWhoToCall, SenderFace, showNoticeList } from './room-bits.js';
import { openRoomSheet } from './room-sheet.js';
import { TimelineRow, type RowContext } from './rows.js';
import { showChatSearch } from './search-sheet.js';
import { useJump } from './seek-jump.js';
import { TimelineView, type TimelineHandle } from './timeline-view.js';
import { useConv } from './use-conv.js';
import { useSame, useTimeline } from './use-timeline.js';

/**
 * What both components take. The optional parts decide which actions appear; `nav` and `now` fall
 * back to the app's navigator and the system clock.
 */
export interface RoomScreenProps {
  /** A room ("r…") or the conversation with oneself ("s…"). */
  roomId: string;
  msgs: MsgsController;
  people: PairsController;
  visibility: AppVisibility;
  /**
   * Drops the screen's own frame, and is passed on to the head and the room sheet.
   */
  embedded?: boolean;
  /** Starts a call to one of my partners; without it there is no call button. */
  onCallPair?: ((pairId: string) => void) | null;
  /** Opens my conversation with a partner. */
  onOpenPair?: ((pairId: string) => void) | null;
  /**
   * Used by the message menu.
   */
  share?: Pick<TextShare, 'copy'> | null;
  nav?: AppNavigator;
  /**
   * Called at each drawing for the timeline, and passed to the message menu, so a fixed clock
   * gives repeatable output.
   */
  now?: () => number;
}

/** A group room, and the conversation with oneself. */
export function RoomScreen(props: RoomScreenProps) {
  // Leaving a room, here or elsewhere, shows up through this subscription: the next drawing finds
  // no room and swaps the conversation for the parting line.
  useNotifier(props.msgs);
  const room = props.msgs.room(props.roomId);
  if (!room) {
    return (
      <Screen framed={!props.embedded}>
        <Head title={tr('방')} />
        <div data-testid="room-left" style={{ flex: '1 1 auto', display: 'grid', placeItems: 'center', fontSize: fs(17), color: PaintVar.inkSoft }}>
          {tr('이 방에서 나왔어요.')}
        </div>
      </Screen>
    );
  }
  // A component of its own because React needs the same hooks in the same order at each drawing,
  // so they can't follow the early return above.
  return <OpenRoom {...props} />;
}

function OpenRoom({ roomId, msgs, people, visibility, embedded = false, onCallPair, onOpenPair, share, nav = navKey, now = Date.now }: RoomScreenProps) {
  // Needed besides the subscription to `msgs`: the partners' names, looks and blocks come from
  // this controller.
  useNotifier(people);
  const conv = useConv(msgs, roomId, visibility);
  const list = useRef<TimelineHandle>(null);
  // The wrapper has just found this room, which is what the `!` relies on. Don't render `OpenRoom`
  // from anywhere that skips that check.
  const room = msgs.room(roomId)!;
  const self = msgs.isSelfConv(roomId);
  const ownPlayCard = useOwnPlayCard(roomId);
  const items = useTimeline({ msgs: msgs.of(roomId), entryRead: conv.entryRead, entryTop: conv.entryTop, now: now(), ownPlayCard }, true);
  // The ref is still empty at this point; `TimelineView` receives it as `handle` further down, and
  // the jump uses it when it is called.
  const jump = useJump(list, nav);
  // The room sheet's "대화 안 찾기".
  const openSearch = () => showChatSearch({ nav, msgs, conv: roomId, nameOf: senderWord, onPick: jump });
  // Looks the room up at the time of the call, because a `room` captured by an older drawing could
  // hold an outdated list of notices.
  const noticeOn = (seq: number) => (msgs.room(roomId)?.notices ?? []).includes(seq);
  const pairs = people.pairs;
  // The faces read each partner's look and block in place: those are part of what the rows show.
  const ctx = useSame<RowContext>(
    () => ({
      msgs,
      conv,
      nameOf: senderWord,
      senderOf: senderWord,
      // The colour comes from the author's place in the room, while `SenderFace` looks for a
      // partner by account. The face therefore depends on both `room` and `pairs`, and both must
      // stay in the dependency list below.
      faceOf: (m) => <SenderFace msg={m} color={memberColor(room, m)} pairs={pairs} nav={nav} acts={{ onOpenPair, onCallPair }} />,
      ticks: !self,
      // The notice action passes the present state as its last argument, true for a message that
      // is already a notice, which takes it down. It is null in the conversation with oneself.
      onMenu: (m, at) =>
        showMsgMenu(m, at, {
          msgs,
          onReply: (r) => conv.reply(r),
          people,
          share,
          nav,
          now,
          readers: !self,
          group: true,
          noticeOn: noticeOn(m.seq),
          onNotice: self ? null : () => void msgs.pinInRoom(roomId, m.seq, noticeOn(m.seq)),
        }),
      onTranslate: (m) => void translateAsk(m, msgs, nav),
    }),
    [msgs, conv, room, self, roomId, people, share, nav, now, onOpenPair, onCallPair, pairs, ...pairs.flatMap((p) => [p, p.look, p.blocked])],
  );
  // Keeps its identity until `ctx` is a new object. A value the rows read but the list above lacks
  // would leave them showing old content.
  const renderItem = useCallback((it: TimelineItem) => <TimelineRow item={it} ctx={ctx} />, [ctx]);
  const callLabel = tr('전화 걸기');
  // Null for oneself or when the screen can't call. The head's button and the room sheet share
  // this one value, so they offer calling under the same condition.
  const whoToCall = !self && onCallPair ? () => pickWhoToCall(nav, room, people.pairs, onCallPair) : null;
  // Takes the room as it is at the tap, falling back to the drawn one if it has gone in the
  // meantime.
  const sheet = () => void openRoomSheet({ room: msgs.room(roomId) ?? room, msgs, people, nav, onCall: whoToCall, onSearch: openSearch, embedded });
  const callButton =
    whoToCall ? (
      <button type="button" className="kit-plain kit-ripple" title={callLabel} aria-label={callLabel} onClick={whoToCall}
        style={{ ...roundBtn, width: 48, height: 48, color: PaintVar.accent }}>
        <Phone size={24} />
      </button>
    ) : null;
  // Absent in the conversation with oneself, as there is nobody else to play with.
  const playButton = self ? null : (
    <PlayButton conv={roomId} onPressed={() => void showPlayPicker(nav, roomId, cleanDisplayText(room.name), { people: room.people, members: room.members })} />
  );
  return (
    <Screen framed={!embedded}>
      <div data-testid="room-conv" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <ConvHead title={cleanDisplayText(room.name)} line={self ? tr('나만 보는 대화 · 내 기기끼리 옮겨져요') : room.words} embedded={embedded} onOpen={sheet} actions={<>{playButton}{callButton}</>} />
        <NoticeBand room={room} msgs={msgs} onJump={jump} onList={() => showNoticeList(nav, room, msgs, jump)} />
        <PlayDock conv={roomId} onChanged={(p) => void openPlayEntry(nav, p.conv, p.kind, { people: room.people, members: room.members, title: cleanDisplayText(room.name) })} />
        {items.length === 0 ? (
          <EmptyConv lines={<div style={{ fontSize: fs(16), color: PaintVar.chevron }}>{tr('첫 메시지를 보내 보세요.')}</div>} />
        ) : (
          <TimelineView items={items} conv={conv} changes={msgs} handle={list} label={room.name} renderItem={renderItem} />
        )}
        <TypingLine words={msgs.typingWords(roomId)} />
        <ReplyState conv={conv} who={senderWord} />
        <ComposerRow conv={conv} />
        <PointerMenuHost />
      </div>
    </Screen>
  );
}
