/*
 * Draws the parts of a group room that deal with its notices and its members: the notice band and
 * list, the face beside a message with its menu, and the sheet that asks whom to call. They hold
 * no state of their own; the room, the partners and the actions come in as arguments. The sheets
 * resolve with a seq or a pairId, and the caller's callback runs after that. A message's author is
 * first matched to one of my partners, and that match decides whether writing and calling are
 * offered.
 */
import { List, Megaphone, MessageCircle, Phone, X } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { partnerOf, roomPartners, strangerColor } from '../../msg/conv-people.js';
import { msgPreview, noticeWords, senderWord } from '../../msg/conv-words.js';
import type { Msg } from '../../msg/msg.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { Room } from '../../msg/room.js';
import type { Pair } from '../../pair/pair.js';
import { PhotoFace } from '../face-photos.js';
import type { Notifier } from '../../base/notifier.js';
import type { AppNavigator } from '../navigator.js';
import { useNotifier } from '../use-notifier.js';
import { fs, PaintVar } from '../theme.js';
import { showActs, type At } from './acts.js';
import { oneLine, roundBtn } from './bubble-parts.js';
import { usePressMenu } from './long-press.js';

/**
 * A function rather than a constant, so the words are looked up at each drawing and not once when
 * the module loads.
 */
const notHere = () => tr('이 기기에 없는 메시지예요');

/** The room's pinned notices under the head: the first one's preview; a tap jumps to it or lists them all. */
export function NoticeBand({ room, msgs, onJump, onList }: { room: Room; msgs: Pick<MsgsController, 'bySeq' | 'pinInRoom'>; onJump: (seq: number) => void; onList: () => void }) {
  // With no notices the band returns null and takes up no room under the head.
  const notices = room.notices;
  if (!notices.length) return null;
  // The band stands for this one notice even when there are more: its preview is shown, and the
  // cross takes down this one alone. With notices 12, 15 and 20 the cross lowers 12, and 15 moves
  // up once the room has changed.
  const first = notices[0]!;
  // A notice is kept as a seq only, so its message may be absent on this device. The preview then
  // falls back to `notHere()`, while the tap and the cross still work by seq.
  const m = msgs.bySeq(room.roomId, first);
  // Decides what the tap does as well as the heading: one notice jumps straight to its message,
  // two or more open the list.
  const many = notices.length > 1;
  const off = tr('공지 내리기');
  return (
    <div data-testid="notice-band" style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '6px 12px 2px', background: PaintVar.mint, borderRadius: 14, padding: '4px 4px 4px 12px' }}>
      <button type="button" className="kit-plain" onClick={() => (many ? onList() : onJump(first))}
        style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, textAlign: 'start', padding: '4px 0' }}>
        <Megaphone size={20} color={PaintVar.accent} style={{ flexShrink: 0 }} aria-hidden="true" />
        <span style={{ flex: '1 1 0', minWidth: 0 }}>
          <span style={{ display: 'block', fontSize: fs(12.5), fontWeight: 700, color: PaintVar.accent }}>{many ? tr('공지 {n}개', { n: notices.length }) : tr('공지')}</span>
          <span data-testid="notice-preview" style={{ fontSize: fs(14.5), color: PaintVar.ink, ...twoLines }}>{m ? msgPreview(m) : notHere()}</span>
        </span>
        {many && <List size={18} color={PaintVar.inkSoft} style={{ flexShrink: 0 }} aria-hidden="true" />}
      </button>
      <button type="button" className="kit-plain kit-ripple" title={off} aria-label={off} onClick={() => void msgs.pinInRoom(room.roomId, first, true)} style={roundBtn}>
        <X size={18} color={PaintVar.inkSoft} />
      </button>
    </div>
  );
}

/** At most two lines, cut with an ellipsis. */
const twoLines = { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', overflowWrap: 'anywhere', lineHeight: 1.35 } as const;

/**
 * `Notifier` is part of the type because the open list subscribes to the controller; the band
 * needs no such thing, as it is redrawn with its screen.
 */
type NoticeMsgs = Pick<MsgsController, 'bySeq' | 'pinInRoom' | 'room'> & Notifier;

/** All notices of the room; a tap closes the sheet and jumps. */
export function showNoticeList(nav: AppNavigator, room: Room, msgs: NoticeMsgs, onJump: (seq: number) => void, now: () => number = Date.now): void {
  // Only the room's id goes into the sheet, not the `room` object, so that the list can look the
  // room up afresh at every redraw.
  void nav
    .showSheet<number>((close) => <NoticeList roomId={room.roomId} msgs={msgs} now={now} onPick={close} />)
    .then((seq) => {
      // Compared with undefined rather than tested for truth, so a seq of 0 would still count as a
      // pick. A dismissed sheet jumps nowhere.
      if (seq !== undefined) onJump(seq);
    });
}

/** The list follows the room while open: notices raised or lowered elsewhere come and go in place. */
function NoticeList({ roomId, msgs, now, onPick }: { roomId: string; msgs: NoticeMsgs; now: () => number; onPick: (seq: number) => void }) {
  // Without this subscription a notice lowered by its cross would stay in the list until the sheet
  // was opened again.
  useNotifier(msgs);
  // The room can vanish while the sheet is open, for example after leaving it; the list is then
  // empty and its heading counts 0.
  const notices = msgs.room(roomId)?.notices ?? [];
  const off = tr('공지 내리기');
  return (
    <div data-testid="notice-list" style={{ maxHeight: '70vh', overflowY: 'auto' }}>
      <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink, padding: '4px 12px 8px' }}>{tr('공지 {n}개', { n: notices.length })}</div>
      {notices.map((seq) => {
        // When the message is missing, the row keeps its place and its cross but has no line of
        // details, since those are made from the message.
        const m = msgs.bySeq(roomId, seq);
        return (
          <div key={seq} data-testid="notice-row" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <button type="button" className="kit-plain kit-ripple" onClick={() => onPick(seq)}
              style={{ flex: '1 1 0', minWidth: 0, display: 'flex', gap: 12, alignItems: 'center', padding: '10px 12px', borderRadius: 12, textAlign: 'start' }}>
              <Megaphone size={20} color={PaintVar.accent} style={{ flexShrink: 0 }} aria-hidden="true" />
              <span style={{ flex: '1 1 0', minWidth: 0 }}>
                <span style={{ fontSize: fs(15.5), color: PaintVar.ink, ...twoLines }}>{m ? msgPreview(m) : notHere()}</span>
                {m && <span data-testid="notice-meta" style={{ display: 'block', marginTop: 2, fontSize: fs(13), color: PaintVar.inkSoft, ...oneLine }}>{noticeWords(m, now())}</span>}
              </span>
            </button>
            <button type="button" className="kit-plain kit-ripple" title={off} aria-label={off} onClick={() => void msgs.pinInRoom(roomId, seq, true)} style={roundBtn}>
              <X size={18} color={PaintVar.inkSoft} />
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Either action may be null or missing; its entry is then left out of the member's menu.
 */
export interface PeopleActs {
  onOpenPair?: ((pairId: string) => void) | null;
  onCallPair?: ((pairId: string) => void) | null;
}

/** The face beside someone's run: my partner's look when the author is my partner by account, else a plain one. */
export function SenderFace({ msg, pairs, nav, acts, color }: { msg: Msg; pairs: readonly Pair[]; nav: AppNavigator; acts: PeopleActs; color?: number }) {
  // A blocked partner is still found here and keeps their look on the face. The menu gets null in
  // their place, so it offers neither writing nor calling.
  const partner = partnerOf(msg, pairs);
  const name = senderWord(msg);
  const open = (at: At | null) => personMenu(nav, name, partner && !partner.blocked ? partner : null, acts, at);
  // The same menu opens in two ways: the press handlers pass on a point, a plain tap passes null.
  // `onClick` stands after the spread so that it wins over a handler of the same name.
  const press = usePressMenu(open);
  return (
    <button type="button" className="kit-plain" aria-label={name} {...press} onClick={() => open(null)} style={{ width: 32, height: 32, padding: 0, borderRadius: 16 }}>
      <PhotoFace name={name} look={partner?.look ?? null} size={32} fallbackColor={color ?? strangerColor(msg)} />
    </button>
  );
}

/**
 * The plain-face colour of a room member: their place among the members, so namesakes in a room of up to eight
 * never share a face; an author the room no longer lists keeps the colour of their account.
 */
export function memberColor(room: Room, msg: Msg): number {
  // An empty `from` skips the search, so it can't match a member whose `peer` is also empty.
  const i = msg.from === '' ? -1 : room.people.findIndex((p) => p.peer === msg.from);
  // Colours repeat after eight places: the member at index 2 gets 2, and the one at index 9 gets
  // 1, the same as index 1. Since the place decides, a member's colour can shift when the order of
  // `room.people` changes.
  return i >= 0 ? i % 8 : strangerColor(msg);
}

/** What I can do with a room member: only a partner of mine (by account) can be written to or called. */
function personMenu(nav: AppNavigator, name: string, partner: Pair | null, acts: PeopleActs, at: At | null): void {
  // Filled in display order, writing before calling. It stays empty without a partner.
  const entries = [];
  if (partner && acts.onOpenPair) {
    // The local constant keeps the type check above valid inside the closure; read through `acts`
    // later, the property could be null again for the compiler.
    const go = acts.onOpenPair;
    entries.push({ icon: MessageCircle, label: tr('메시지 보내기'), action: () => go(partner.pairId) });
  }
  if (partner && acts.onCallPair) {
    const call = acts.onCallPair;
    entries.push({ icon: Phone, label: tr('전화 걸기'), action: () => call(partner.pairId) });
  }
  // Explains the empty menu when there is no partner to act on; with a partner the entries speak
  // for themselves.
  const head = partner ? undefined : (
    <div style={{ fontSize: fs(14.5), color: PaintVar.inkSoft, padding: '4px 12px 8px' }}>
      {tr('내 연락처에 없는 사람이에요. 코드로 이으면 따로 이야기하고 전화할 수 있어요.')}
    </div>
  );
  showActs(entries, at, { head, title: name, nav });
}

/** Whom a room call reaches: one of my unblocked partners among the members. */
export function pickWhoToCall(nav: AppNavigator, room: Room, pairs: readonly Pair[], onCallPair: (pairId: string) => void): void {
  // Worked out once at opening, so the sheet doesn't follow people who join or are blocked while
  // it is shown. With nobody to call it still opens and says so.
  const candidates = roomPartners(room, pairs);
  void nav
    .showSheet<string>((close) => (
      <div data-testid="who-to-call">
        <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink, padding: '4px 12px 2px' }}>{tr('누구에게 걸까요?')}</div>
        <div style={{ fontSize: fs(14.5), color: PaintVar.inkSoft, padding: '0 12px 10px' }}>{tr('방에서는 한 사람씩 통화해요.')}</div>
        {candidates.length === 0 ? (
          <div style={{ fontSize: fs(15.5), color: PaintVar.inkSoft, padding: '8px 12px 12px' }}>{tr('이 방에 나와 연결된 사람이 없어요.')}</div>
        ) : (
          candidates.map((p) => {
            // Also given to the face as its name, so text and picture agree for someone without a
            // label.
            const label = p.label !== '' ? p.label : tr('이름 없음');
            return (
              <button key={p.pairId} type="button" className="kit-plain kit-ripple" onClick={() => close(p.pairId)}
                style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '8px 12px', borderRadius: 12, textAlign: 'start' }}>
                <PhotoFace name={label} look={p.look} size={40} />
                <span style={{ fontSize: fs(16.5), color: PaintVar.ink }}>{label}</span>
              </button>
            );
          })
        )}
      </div>
    ))
    .then((id) => {
      // The call starts only after the sheet has resolved, and a dismissed sheet starts none.
      if (id !== undefined) onCallPair(id);
    });
}
