import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AccountController } from '../account/account-controller.js';
import type { AppCalls } from '../call/calls-later.js';
import type { CallNotesDesk } from '../call/notes/notes-desk.js';
import type { ContactsSync } from '../contacts/contacts-sync.js';
import { tr } from '../i18n/tr.js';
import type { AppLang } from '../i18n/langs.js';
import { chatUnread, ChatsGatherer, withOpenChat, type ChatGroup } from '../msg/chats-list.js';
import type { MsgsController } from '../msg/msgs-controller.js';
import type { PairStore } from '../pair/pair-store.js';
import type { PairsController } from '../pair/pairs-controller.js';
import type { AppHistory } from '../platform/history.js';
import type { AppVisibility } from '../platform/visibility.js';
import { openConvRequest } from '../push/open-conv-request.js';
import { Trace } from '../base/trace.js';
import { useCallViews } from './call/use-call-views.js';
import { PointerMenuHost } from './home/acts-later.js';
import { newRoomPage, personPage, preloadConv, roomPage, type ConvDeps } from './conv-pages.js';
import { FacePhotos, FacePhotosScope } from './face-photos.js';
import { missedNew } from './home/call-runs.js';
import { ChatsSection } from './home/chats-section.js';
import { chatSourceOf } from './home/chats-source.js';
import { myPlayCard } from './play/own-card.js';
import { minePlaysKnown } from '../play/play-slot.js';
import { NavBar, type Section } from './home/home-bar.js';
import { chipsOf, ListPane, PanePlaceholder } from './home/home-pane.js';
import { useSettingsPane } from './settings/settings-pane.js';
import { CallsSection, GroupBar, PeopleSection } from './home/later-sections.js';
import { showPlusSheet } from './home/home-sheets-later.js';
import { useStable } from './home/use-stable.js';
import './home/home.css';
import { Backdrop, Card, Screen, TextScaleContext, useIsWide, useTextScale } from './kit/index.js';
import { afterFrame, navKey, type AppNavigator } from './navigator.js';
import { capTextScale, fs, Paint, PaintVar } from './theme.js';
import { useNotifier } from './use-notifier.js';
import { lazyPage } from './lazy-page.js';
import { firstScreenShown, type Later } from '../base/later.js';

// The settings section and the invite page are chunks of their own: the first screen is the chats list.
const HomeSettings = lazyPage(() => import('./home/home-settings.js').then((m) => m.HomeSettings), 'none');
const InviteScreen = lazyPage(() => import('./people/invite-screen.js').then((m) => m.InviteScreen));

/** What the home screen works with. */
export interface HomeControllers {
  people: PairsController;
  account: AccountController;
  /** The address-book search; its code comes after the first screen. */
  contacts: Later<ContactsSync>;
  store: PairStore;
  calls: AppCalls;
  /** The call-notes desk the call views read. */
  notes?: CallNotesDesk | null;
  msgs: MsgsController;
  visibility: AppVisibility;
}

/** The conversation of the wide layout's right pane; at most one of the two is set. */
interface Sel {
  pair: string | null;
  room: string | null;
}
const none: Sel = { pair: null, room: null };
const FIXED_FILTERS = new Set(['all', 'unread', 'missed']);

/**
 * The main screen after sign-in: chats, contacts, calls and settings under a floating bar; from 700 wide the
 * lists on the left and the chosen conversation on the right.
 */
export function HomeScreen({
  nav = navKey,
  history,
  setLang,
  now = Date.now,
  ...home
}: HomeControllers & { setLang?: (l: AppLang) => void; nav?: AppNavigator; history?: AppHistory; now?: () => number }) {
  const { people, msgs } = home;
  useNotifier(people);
  useNotifier(msgs);
  // A card of a play I made stops counting as unread once the play is known, which may be after the card came.
  useNotifier(minePlaysKnown);
  const wide = useIsWide();
  const [photos] = useState(() => new FacePhotos(people.files));
  const [gatherer] = useState(() => new ChatsGatherer());
  useEffect(() => () => photos.dispose(), [photos]);
  const conv: ConvDeps = useMemo(() => ({ msgs, people, visibility: home.visibility, photos, calls: home.calls }), [msgs, people, home.visibility, photos, home.calls]);
  // The full call screen on narrow windows, the floating panel on wide ones.
  const [panelSlot, setPanelSlot] = useState<HTMLDivElement | null>(null);
  const callPanel = useCallViews({ calls: home.calls, people, desk: home.notes ?? null, nav, wide, slot: panelSlot });
  const [section, setSection] = useState<Section>('chats');
  // On wide windows the pages the settings open show in the right pane.
  const settingsPane = useSettingsPane(wide && section === 'settings', history, nav);
  const [filters, setFilters] = useState<Partial<Record<Section, string>>>({});
  const [sel, setSel] = useState<Sel>(none);
  const [searching, setSearching] = useState(false);
  const [search, setSearch] = useState('');
  // A history entry stands for the right pane's conversation, so Back first empties the pane.
  const paneEntry = useRef(false);

  const groups = people.groups;
  const filterOf = (s: Section) => {
    const f = filters[s] ?? 'all';
    return FIXED_FILTERS.has(f) || groups.some((g) => g.id === f) ? f : 'all';
  };
  useEffect(() => {
    // A group chip whose group is gone goes back to "전체".
    const stale = (['chats', 'contacts'] as const).filter((s) => (filters[s] ?? 'all') !== filterOf(s));
    if (stale.length) setFilters((old) => ({ ...old, ...Object.fromEntries(stale.map((s) => [s, 'all'])) }));
  });

  const select = (next: Sel) => {
    if (!paneEntry.current && history && (next.pair || next.room)) {
      history.push();
      paneEntry.current = true;
    }
    setSel(next);
  };
  const openPerson = useStable((pairId: string) => {
    const pair = people.pairs.find((p) => p.pairId === pairId);
    if (!pair) return;
    void people.markSeen(pair);
    if (wide) select({ pair: pairId, room: null });
    else void nav.push(personPage(conv, pairId, nav));
  });
  const openRoom = useStable((roomId: string) => {
    if (wide) {
      select({ pair: null, room: roomId });
      setSection('chats');
    } else void nav.push(roomPage(conv, roomId, nav, { onOpenPair: openPerson }));
  });
  const onOpenRequest = useStable(() => {
    const id = openConvRequest.value;
    if (id === null) return;
    openConvRequest.value = null;
    // Rooms and the conversation with oneself open as rooms; only a pair id is looked up among the people.
    if (id.startsWith('r') || id.startsWith('s') || msgs.isSelfConv(id)) return openRoom(id);
    const pair = people.pairs.find((p) => p.pairId === id);
    if (!pair) {
      Trace.log('[alerts] 누른 알림의 짝(' + id + ')을 모른다 — 목록에 둔다');
      return;
    }
    if (!wide) return openPerson(id);
    // Beside the list, the alert's conversation opens without clearing the person's counts.
    select({ pair: id, room: null });
    setSection('chats');
  });
  const onPairedByCode = useStable(() => {
    const pairId = people.takePairedByCode();
    if (pairId === null) return;
    if (home.calls.state !== 'idle' && home.calls.state !== 'ended') return;
    afterFrame(() => {
      if (!people.pairs.some((p) => p.pairId === pairId)) return;
      nav.popToRoot();
      Trace.log('[pair] 코드로 이어졌다 — ' + pairId + ' 대화로');
      setSection('chats');
      openPerson(pairId);
    });
  });
  useEffect(() => {
    const offRequest = openConvRequest.addListener(onOpenRequest);
    const offPaired = people.pairedByCode.addListener(onPairedByCode);
    // What came before this screen existed.
    const cancel = afterFrame(() => {
      onOpenRequest();
      onPairedByCode();
    });
    return () => {
      cancel();
      offRequest();
      offPaired();
    };
  }, [people, onOpenRequest, onPairedByCode]);
  useEffect(() => {
    if (!history) return;
    // Back with the pane showing a conversation empties it, unless Back closed a page, sheet or dialog.
    let layers = nav.layers.length;
    let dropped = false;
    const offNav = nav.addListener(() => {
      if (nav.layers.length < layers) {
        dropped = true;
        queueMicrotask(() => (dropped = false));
      }
      layers = nav.layers.length;
    });
    const offBack = history.onBack(() => {
      if (nav.layers.length > 0 || dropped || !paneEntry.current) return;
      paneEntry.current = false;
      setSel(none);
    });
    return () => {
      offNav();
      offBack();
    };
  }, [history, nav]);
  useEffect(() => {
    // What the first screen does not show is fetched once it has painted.
    let t: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterFrame(() => (t = setTimeout(firstScreenShown, 0)));
    return () => {
      cancel();
      clearTimeout(t);
    };
  }, []);
  useEffect(() => {
    // The conversation screens come as a chunk of their own; fetch it before the first tap needs it.
    const t = setTimeout(preloadConv, 300);
    return () => clearTimeout(t);
  }, []);

  const pick = (s: Section) => {
    if (s === section) return;
    setSection(s);
    setSearching(false);
    setSearch('');
  };
  const plus = () =>
    void showPlusSheet(nav, {
      people,
      msgs,
      // A search whose code cannot be fetched is logged there; the next tap asks again.
      onInvite: () =>
        void home.contacts.get().then(
          (contacts) => nav.push(<InviteScreen contacts={contacts} controller={people} store={home.store} myName={home.store.myName} nav={nav} />),
          () => undefined,
        ),
      onConnect: () =>
        void import('./people/connect-screen.js').then(
          (m) => m.openConnect(people, nav),
          (e) => Trace.log(`[pairs] 🔴 연결 화면을 못 불렀다: ${String(e)}`),
        ),
      onNewRoom: () => void nav.push(newRoomPage(conv, nav)),
      onSelf: openRoom,
    });

  const chatSource = chatSourceOf(msgs, people, myPlayCard);
  const chats = withOpenChat(gatherer.gather(chatSource, now()), chatSource, wide ? sel.pair : null);
  const counts = { chats: chatUnread(chats), calls: missedNew(people.pairs, (p) => people.actOf(p).missed) };
  const x = wide ? 18 : 20;
  const tail = wide ? 24 : 120;
  const filter = filterOf(section);
  const group = groups.find((g) => g.id === filter) ?? null;
  const chatGroup: ChatGroup | null = group && { pairIds: new Set(people.inGroup(group.id).map((p) => p.pairId)), roomIds: group.rooms ?? new Set() };
  const shared = { x, tail, wide, selectedPairId: sel.pair, selectedRoomId: sel.room, onOpenPair: openPerson, onOpenRoom: openRoom, nav };
  const list =
    section === 'chats' ? (
      <ChatsSection {...shared} chats={chats} msgs={msgs} people={people} filter={filter} group={chatGroup} search={search} now={now()}
        groupBar={group && <GroupBar people={people} msgs={msgs} group={group} x={x} nav={nav} onNewRoom={(g) => void nav.push(newRoomPage(conv, nav, g))} />}
        me={{ name: home.store.myName, look: home.store.myLook }} />
    ) : section === 'contacts' ? (
      <PeopleSection {...shared} people={people} msgs={msgs} group={group} search={search} onNewRoom={(g) => void nav.push(newRoomPage(conv, nav, g))}
        onCall={(p) => void home.calls.call(p.pairId, p.peer)} />
    ) : (
      <CallsSection {...shared} people={people} filter={filter} search={search} now={now} onCall={(p) => void home.calls.call(p.pairId, p.peer)} />
    );
  const listPane = (
    <ListPane
      x={x}
      section={section}
      searching={searching}
      search={search}
      onSearchText={setSearch}
      onSearchToggle={() => {
        if (searching) setSearch('');
        setSearching(!searching);
      }}
      onPlus={plus}
      chips={chipsOf(section, groups)}
      filter={filter}
      onFilter={(key) => setFilters((old) => ({ ...old, [section]: key }))}
      offline={!people.connected}
      onRefresh={() => people.refresh()}
      list={list}
    />
  );
  const settings = section === 'settings' && (
    <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <h1 style={{ margin: 0, padding: `6px ${x - 2}px 10px ${x + 2}px`, fontSize: fs(24), fontWeight: 700, letterSpacing: -0.3, color: Paint.dark ? '#fff' : PaintVar.ink }}>{tr('설정')}</h1>
      <HomeSettings store={home.store} people={people} msgs={msgs} account={home.account} calls={home.calls} setLang={setLang} nav={nav} openInPane={wide ? settingsPane.openInPane : undefined} x={x} tail={tail} wide={wide} />
    </div>
  );
  const bar = <NavBar current={section} onPick={pick} counts={counts} />;

  let pane: ReactNode = null;
  if (wide && section !== 'settings') {
    if (sel.room && msgs.room(sel.room)) pane = roomPage(conv, sel.room, nav, { embedded: true, onOpenPair: openPerson });
    else if (sel.pair && people.pairs.some((p) => p.pairId === sel.pair)) pane = <div key={sel.pair} style={{ height: '100%' }}>{personPage(conv, sel.pair, nav, { embedded: true })}</div>;
  }
  // One host draws pointer menus: an embedded conversation brings its own, a pushed page covers this one.
  const menus = pane === null && <HomeMenus nav={nav} />;
  const body = wide ? (
    <div data-testid="home" data-wide="true" style={{ display: 'flex', height: '100%', boxSizing: 'border-box', padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)' }}>
      <div className="home-left" style={{ display: 'flex', flexDirection: 'column', flexShrink: 0, minHeight: 0, paddingTop: 6 }}>
        {settings || listPane}
        <div className="call-panel-slot" ref={setPanelSlot} />
        {bar}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, padding: '12px 12px 12px 0' }}>
        <div data-testid="right-pane" style={{ ...Card.glass(24), overflow: 'hidden', height: '100%', boxSizing: 'border-box' }}>
          {pane ?? (section === 'settings' ? settingsPane.pane : null) ?? <PanePlaceholder settings={section === 'settings'} />}
        </div>
      </div>
      {menus}
    </div>
  ) : (
    <div data-testid="home" data-wide="false" style={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, paddingTop: 6 }}>
      {settings || listPane}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{bar}</div>
      {menus}
    </div>
  );
  return (
    <FacePhotosScope photos={photos}>
      {wide ? <WideFrame>{body}</WideFrame> : <Screen>{body}</Screen>}
      {callPanel}
    </FacePhotosScope>
  );
}

/** The pointer menus of the lists, while no page covers them; apart, so pages coming and going leave the lists alone. */
function HomeMenus({ nav }: { nav: AppNavigator }) {
  useNotifier(nav);
  return nav.depth === 0 ? <PointerMenuHost /> : null;
}

/** The page frame of the wide layout: the backdrop and the capped text scale, without the phone column. */
function WideFrame({ children }: { children: ReactNode }) {
  const scale = capTextScale(useTextScale());
  const style = { '--text-scale': String(scale), height: '100%', color: PaintVar.ink } as CSSProperties;
  return (
    <TextScaleContext.Provider value={scale}>
      <Backdrop>
        <div className="kit-screen" style={style}>
          {children}
        </div>
      </Backdrop>
    </TextScaleContext.Provider>
  );
}
