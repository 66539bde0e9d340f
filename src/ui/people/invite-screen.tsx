/*
 * Shows the user's own code and the address-book search, and leads on to writing an invitation or
 * entering someone else's code. The controller owns the code and its expiry, and the contacts
 * object owns the search; the page subscribes to both and itself keeps only the filter text and a
 * tick that forces renders. Whether a code is live is worked out anew from the current time on
 * each render. This module and the send page import each other, which works because neither uses
 * the other's exports until a function runs, so keep such uses out of module level.
 */
import { useEffect, useState } from 'react';
import { Copy, QrCode } from 'lucide-react';
import type { Notifier, ValueNotifier } from '../../base/notifier.js';
import { monthDay } from '../../i18n/dates.js';
import { tr } from '../../i18n/tr.js';
import type { PairStore } from '../../pair/pair-store.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { Head, Screen, WideButton, SmallButton } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { addRegion } from '../contacts/book-filter.js';
import { AskAgainBody, BookBody, FindBox, FoundHead, type BookState } from '../contacts/address-book-section.js';
import { openConnect } from './connect-screen.js';
import { InviteSendScreen } from './invite-send-screen.js';
import { peoplePlatform, type PeoplePlatform } from './people-platform.js';
import { QrImage } from './qr-image.js';
import { useMounted } from '../use-mounted.js';

/** What the invite page reads of the address-book matcher. */
export type InviteContacts = Notifier &
  BookState & {
  /** The name of someone just connected through the address book; shown once, then set back to null. */
  readonly joinedName?: ValueNotifier<string | null>;
};

/**
 * Derived on render and never stored. "expired" means a code is still held but its time has
 * passed, which is why it gets other words than "none".
 */
export type CodeState = 'none' | 'live' | 'expired';

/** A held code is live until the instant of its expiry, included; one without expiry never runs out. */
export function codeState(code: string | null, expiresAt: Date | null, now: number): CodeState {
  // An empty string counts as no code, just like null.
  if (!code) return 'none';
  // With an expiry at 1000 ms, now = 1000 leaves 0 and the code is live; now = 1001 leaves -1 and
  // it is expired.
  if (!expiresAt || expiresAt.getTime() - now >= 0) return 'live';
  return 'expired';
}

/** The line under a live code. */
export function expiryLine(expiresAt: Date | null): string {
  // Without an expiry there is no date to promise, so the line explains how the code is used
  // instead.
  if (!expiresAt) return tr('상대가 이 여섯 자리를 넣으면 연결돼요.');
  return tr('{date}까지 여러 사람이 쓸 수 있어요', { date: monthDay(expiresAt) });
}

/** Layout B (compact card) while the address book is being searched or a result is shown. */
export const compactLayout = (contacts: Pick<InviteContacts, 'busy' | 'searched'>): boolean =>
  contacts.searched || contacts.busy;

export interface InviteScreenProps {
  contacts: InviteContacts;
  controller: PairsController;
  store: PairStore;
  myName: string;
  nav?: AppNavigator;
  platform?: PeoplePlatform;
  /**
   * A function rather than a number, so every render reads a fresh time; it defaults to the system
   * clock.
   */
  now?: () => number;
}

/** "초대하기": my code with its QR code and expiry, the address-book section, and the way to enter a code. */
/** Copies my six digits; says so only when the clipboard took them and the page is still there. */
export async function copyCode(platform: PeoplePlatform, nav: AppNavigator, mounted: { current: boolean }, digits: string): Promise<void> {
  // The copy is awaited first and the page checked after it, since the user may leave while the
  // clipboard is working. A refused copy ends silently. The send page uses this too.
  if ((await platform.share.copy(digits)) && mounted.current && nav.hasContext) nav.showNotice(tr('여섯 자리를 복사했어요'));
}

export function InviteScreen({ contacts, controller, store, myName, nav = navKey, platform = peoplePlatform(), now = Date.now }: InviteScreenProps) {
  useNotifier(controller);
  useNotifier(contacts);
  const mounted = useMounted();
  // The value is never read; raising it gives React a changed state and so a new render.
  const [, setTick] = useState(0);
  const [query, setQuery] = useState('');

  // Only so a live code turns into the expired state on time, without any envelope.
  useEffect(() => {
    // Runs for as long as the page is open and looks at the code on each beat, so a code made
    // later needs no new timer. Without a code it causes no renders.
    const timer = setInterval(() => {
      if (controller.code !== null) setTick((n) => n + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [controller]);

  useEffect(() => {
    // The field is optional; contacts without it simply get no "connected" notice.
    const joined = contacts.joinedName;
    if (!joined) return;
    // What addListener returns is handed to React as the cleanup, so the listener goes when the
    // page does.
    return joined.addListener(() => {
      const who = joined.value;
      // Skips the change back to null made just below, and leaves the name untouched if the page
      // is already gone.
      if (!who || !mounted.current) return;
      // Cleared before the notice is shown, so the same name is not announced a second time.
      joined.value = null;
      if (nav.hasContext) nav.showNotice(tr('{who} 님과 연결됐어요. 대화 목록에서 바로 이야기할 수 있어요.', { who }));
    });
  }, [contacts, nav, mounted]);

  const copy = (digits: string) => copyCode(platform, nav, mounted, digits);
  // Someone without a name is addressed by number. The send page uses this one string both in its
  // title and when it asks for the tag.
  const invite = (p: { name: string; e164: string }) =>
    void nav.push(<InviteSendScreen controller={controller} myName={myName} toName={p.name !== '' ? p.name : p.e164} nav={nav} platform={platform} />);
  // The filter text lives here and not in contacts, so it has to be emptied along with the result;
  // otherwise the next search would open already filtered.
  const closeResult = () => {
    setQuery('');
    contacts.close();
  };

  const compact = compactLayout(contacts);
  // Built once and placed in whichever layout is chosen. The time is read here, so a tick reaches
  // codeState through this prop.
  const card = <MyCode controller={controller} compact={compact} now={now()} onCopy={(d) => void copy(d)} />;
  // In the compact layout the outer column does not scroll and the book body gets the remaining
  // height; otherwise the card and the prompt scroll together. The button for entering a code sits
  // below both, outside the scrolling part.
  return (
    <Screen>
      <Head title={tr('초대하기')} />
      {compact ? (
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 16px' }}>
          {card}
          {contacts.searched && (
            <>
              <FoundHead contacts={contacts} onClose={closeResult} />
              <FindBox value={query} onChange={setQuery} />
            </>
          )}
          <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: contacts.searched ? 0 : 10 }}>
            <BookBody contacts={contacts} query={query} onInvite={invite} onAddRegion={(r) => void addRegion(contacts, store, r)} />
          </div>
        </div>
      ) : (
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}>
          {card}
          <AskAgainBody contacts={contacts} denied={contacts.denied} />
        </div>
      )}
      <div
        style={{
          borderTop: `1px solid ${PaintVar.divider}`,
          padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <WideButton label={tr('코드로 등록')} icon={QrCode} filled={false} onClick={() => void openConnect(controller, nav, platform)} />
      </div>
    </Screen>
  );
}

export interface MyCodeProps {
  /**
   * Names only what the card reads or calls, so any object with these members will do.
   */
  controller: Pick<PairsController, 'code' | 'expiresAt' | 'connected' | 'createCode' | 'dropCode'>;
  compact?: boolean;
  /**
   * Milliseconds, compared directly with the expiry. The card never reads the clock, so it shows a
   * code as expired only when its parent renders it with a later value.
   */
  now: number;
  onCopy: (digits: string) => void;
}

/** "내 코드": the live code (with its QR code unless compact), or the way to make one. */
export function MyCode({ controller, compact = false, now, onCopy }: MyCodeProps) {
  const { code, expiresAt, connected } = controller;
  const state = codeState(code, expiresAt, now);
  // The extra check of code in the live branch narrows it to a string for TypeScript; codeState
  // already rules out null there. The other two states share one branch, differ only in wording
  // and both call createCode.
  return (
    <div
      data-testid="my-code"
      data-state={state}
      style={{
        background: PaintVar.card,
        border: `2px solid ${PaintVar.border}`,
        borderRadius: 16,
        padding: 18,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <div style={{ alignSelf: 'flex-start', fontSize: fs(15), color: PaintVar.inkSoft }}>{tr('내 코드')}</div>
      {state === 'live' && code ? (
        <>
          {!compact && <QrImage text={code} size={150} margin={8} />}
          <div data-testid="code-digits" style={{ fontSize: fs(38), fontWeight: 700, letterSpacing: 8, color: PaintVar.ink }}>
            {code}
          </div>
          <div style={{ fontSize: fs(14.5), color: PaintVar.inkSoft, textAlign: 'center' }}>{expiryLine(expiresAt)}</div>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
            <SmallButton kind="outlined" icon={Copy} label={tr('복사')} onClick={() => onCopy(code)} />
            <SmallButton kind="text" label={tr('번호 없애기')} onClick={connected ? () => controller.dropCode() : undefined} />
          </div>
        </>
      ) : (
        <>
          <div style={{ fontSize: fs(30), fontWeight: 700, letterSpacing: 6, color: PaintVar.chevron }}>- - - - - -</div>
          <div style={{ fontSize: fs(14.5), color: PaintVar.inkSoft, textAlign: 'center' }}>
            {state === 'none' ? tr('내 코드를 만들어 상대에게 불러 주세요.') : tr('시간이 지났어요. 다시 만들어 주세요.')}
          </div>
          <WideButton
            label={state === 'none' ? tr('내 코드 만들기') : tr('다시 만들기')}
            icon={QrCode}
            height={48}
            onClick={connected ? () => void controller.createCode() : undefined}
          />
        </>
      )}
    </div>
  );
}
