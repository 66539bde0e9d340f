// The chats section of the home screen: every conversation as a row, its menu with pin and mute.
import { memo, type ReactNode } from 'react';
import { Bell, BellOff, Bookmark, MessageCircle, Pin, PinOff, UsersRound } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { filterChats, tickOf, whoOf, type Chat, type ChatGroup, type Tick } from '../../msg/chats-list.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { Look } from '../../pair/look.js';
import type { Pair } from '../../pair/pair.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { whenWords } from '../../call/call-words.js';
import type { At, MenuAct } from '../conv/acts.js';
import { showActs } from './acts-later.js';
import { nameColor } from '../conv/name-color.js';
import { PhotoFace } from '../face-photos.js';
import { Avatar, Card } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { cssColor, fs, PaintVar, sp } from '../theme.js';
import { Glide, Row } from './chats-row.js';
import { EmptyState, type HomeListProps } from './list-bits.js';
import { useStable } from './use-stable.js';
import type { ChatListProps } from './chat-list.js';
import { Later, loadAfterFirstScreen } from '../../base/later.js';
import { useNotifier } from '../use-notifier.js';

export interface ChatsSectionProps extends HomeListProps {
  /** Every chat, gathered and sorted by the frame (it also sums their unread counts for the bar). */
  chats: readonly Chat[];
  msgs: MsgsController;
  people: PairsController;
  /** "all", "unread" or a group id. */
  filter: string;
  group: ChatGroup | null;
  /** The group bar, while a group is chosen. */
  groupBar: ReactNode;
  /** My name and look, for the who-line of my own room messages. */
  me: { name: string; look: Look };
  nav?: AppNavigator;
  now: number;
}

/** The chat menu: "열기" only at the pointer, then pin or unpin, mute or unmute. */
export function chatActs(msgs: Pick<MsgsController, 'isPinned' | 'isMuted' | 'setPinned' | 'setMuted'>, id: string, withOpen: boolean, open: () => void): MenuAct[] {
  const pinned = msgs.isPinned(id);
  const muted = msgs.isMuted(id);
  const acts: MenuAct[] = [];
  if (withOpen) acts.push({ icon: MessageCircle, label: tr('열기'), action: open });
  acts.push(
    pinned
      ? { icon: PinOff, label: tr('고정 풀기'), action: () => msgs.setPinned(id, false) }
      : { icon: Pin, label: tr('맨 위에 고정'), action: () => msgs.setPinned(id, true) },
  );
  acts.push(
    muted
      ? { icon: Bell, label: tr('알림 켜기'), action: () => msgs.setMuted(id, false) }
      : { icon: BellOff, label: tr('알림 끄기'), action: () => msgs.setMuted(id, true) },
  );
  return acts;
}

export function ChatsSection(p: ChatsSectionProps) {
  const nav = p.nav ?? navKey;
  const shown = filterChats(p.chats, { filter: p.filter, group: p.group, search: p.search });
  const byId = new Map(p.chats.map((c) => [c.id, c] as const));
  const position = new Map(p.people.pairs.map((pair, i) => [pair.pairId, i] as const));
  const open = useStable((id: string) => {
    const c = byId.get(id);
    if (!c) return;
    if (c.room) p.onOpenRoom(c.id);
    else if (c.pair) p.onOpenPair(c.pair.pairId);
  });
  const menu = useStable((id: string, at: At | null) => {
    const c = byId.get(id);
    if (c) showActs(chatActs(p.msgs, id, at !== null, () => open(id)), at, { title: c.title, nav });
  });
  const searching = p.search.trim() !== '';
  return (
    <div data-testid="chats-section">
      {p.groupBar}
      {shown.length > 0 ? (
        <ChatList x={p.x} ids={shown.map((c) => c.id)} shapes={shown.map(shapeOf)} hasBar={p.groupBar !== null && p.groupBar !== undefined && p.groupBar !== false}>
          {(i) => {
            const c = shown[i];
            return (
              <ChatItem
                id={c.id}
                room={c.room}
                self={c.self}
                title={c.title}
                preview={c.preview}
                time={whenWords(c.at, p.now)}
                unread={c.unread}
                muted={p.msgs.isMuted(c.id)}
                pinned={p.msgs.isPinned(c.id)}
                selected={p.wide && (c.room ? c.id === p.selectedRoomId : c.id === p.selectedPairId)}
                tick={tickOf(c)}
                who={whoOf(c)}
                whoLook={whoLook(c, p.people.pairs, p.me.look)}
                myName={p.me.name}
                look={c.pair?.look ?? null}
                index={c.pair ? (position.get(c.pair.pairId) ?? 0) : 0}
                onOpen={open}
                onMenu={menu}
              />
            );
          }}
        </ChatList>
      ) : (
        <EmptyState
          icon={MessageCircle}
          title={searching ? tr('찾는 이름이 없어요') : p.filter === 'unread' ? tr('안 읽은 대화가 없어요') : tr('아직 대화가 없어요')}
          sub={p.filter === 'all' && !searching ? tr('연락처에서 이름을 눌러 이야기해 보세요.\n여럿이 이야기하려면 ＋ 에서 방을 만들어요.') : undefined}
        />
      )}
      <div style={{ height: p.tail }} />
    </div>
  );
}

/** Rows drawn before the list's windowing is in: more than a tall phone shows. */
const FIRST_ROWS = 16;

// The windowing of long lists comes after the first screen (the conversation screen shares it); until it is
// in, the first screenful of rows is drawn as plain rows of the same card.
const windowed = new Later('대화 목록 창', () => import('./chat-list.js').then((m) => m.ChatList));
loadAfterFirstScreen(windowed);

function ChatList(p: ChatListProps) {
  useNotifier(windowed);
  const Windowed = windowed.value;
  if (Windowed) return <Windowed {...p} />;
  const indent = sp(14) + 50 + sp(12);
  const count = Math.min(p.ids.length, FIRST_ROWS);
  return (
    <div data-testid="chat-list" data-count={p.ids.length} style={{ ...Card.glass(22), overflow: 'hidden', margin: `0 ${p.x - 4}px`, position: 'relative' }}>
      {p.ids.slice(0, count).map((id, i) => (
        <div key={id} data-index={i}>
          <Glide index={i}>
            {i > 0 && <div style={{ height: 1, marginLeft: indent, background: PaintVar.divider }} />}
            {p.children(i)}
          </Glide>
        </div>
      ))}
    </div>
  );
}

/** What decides a row's height besides its title's length: the who-line of a room's last message. */
const shapeOf = (c: Chat) => (whoOf(c) ? 'who' : 'plain');

/** The look of whoever wrote a room's last message: mine, or the first pair with that label. */
function whoLook(c: Chat, pairs: readonly Pair[], myLook: Look): Look | null {
  const who = whoOf(c);
  if (!who) return null;
  if (who.mine) return myLook;
  return pairs.find((pair) => pair.label === who.name)?.look ?? null;
}

interface ChatItemProps {
  id: string;
  room: boolean;
  self: boolean;
  title: string;
  preview: string;
  time: string;
  unread: number;
  muted: boolean;
  pinned: boolean;
  selected: boolean;
  tick: Tick | null;
  who: { mine: boolean; name: string } | null;
  whoLook: Look | null;
  myName: string;
  look: Look | null;
  index: number;
  onOpen: (id: string) => void;
  onMenu: (id: string, at: At | null) => void;
}

const sameWho = (a: ChatItemProps['who'], b: ChatItemProps['who']) => a === b || (a !== null && b !== null && a.mine === b.mine && a.name === b.name);

/** One chat row; it renders again only when what it shows changed. */
const ChatItem = memo(
  function ChatItem(c: ChatItemProps) {
    const leading = c.room ? (
      <Avatar text="" icon={c.self ? Bookmark : UsersRound} size={50} square />
    ) : (
      <PhotoFace name={c.title} look={c.look} size={50} fallbackColor={c.index} />
    );
    return (
      <Row
        id={c.id}
        kind={c.room ? 'room' : 'person'}
        leading={leading}
        title={c.title}
        subtitle={c.preview}
        time={c.time}
        unread={c.unread}
        muted={c.muted}
        pinned={c.pinned}
        selected={c.selected}
        tick={c.tick}
        who={c.who ? <WhoLine mine={c.who.mine} name={c.who.mine ? c.myName || tr('나') : c.who.name} look={c.whoLook} /> : undefined}
        onTap={c.onOpen}
        onMenu={c.onMenu}
      />
    );
  },
  (a, b) => {
    for (const k of Object.keys(a) as (keyof ChatItemProps)[]) {
      if (k === 'who') {
        if (!sameWho(a.who, b.who)) return false;
      } else if (a[k] !== b[k]) return false;
    }
    return true;
  },
);

/** Who wrote a room's last message: a small face and the name ("나" for me). */
function WhoLine({ mine, name, look }: { mine: boolean; name: string; look: Look | null }) {
  return (
    <>
      <PhotoFace name={name} look={look} size={18} fallbackColor={0} />
      <span style={{ width: 6, flexShrink: 0 }} />
      <span style={{ fontSize: fs(14), fontWeight: 600, color: mine ? PaintVar.inkSoft : cssColor(nameColor(name)), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {mine ? tr('나') : name}
      </span>
    </>
  );
}
