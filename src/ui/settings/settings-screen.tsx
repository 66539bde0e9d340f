// The settings page of the home screen: each row shows its current value and opens what changes it. Nothing
// is kept here: every value is read afresh from the store and the controllers at each build.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Ban, Eraser, FileText, FlaskConical, Globe, Images, Languages, Palette, Phone, ShieldCheck, Trash2, Type, Users, Volume2 } from 'lucide-react';
import type { AccountController } from '../../account/account-controller.js';
import { currentLang, type AppLang } from '../../i18n/langs.js';
import { tr } from '../../i18n/tr.js';
import { openLegal, PRIVACY_URL, TERMS_URL } from '../../account/legal.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { PairStore } from '../../pair/pair-store.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import type { AppSounds } from '../../sound/app-sounds.js';
import { askAiConsent } from '../ai-consent.js';
import { CreditsScreen } from '../credits-screen.js';
import { useLook } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { BlockedScreen } from '../people/blocked-screen.js';
import { peoplePlatform } from '../people/people-platform.js';
import { useNotifier } from '../use-notifier.js';
import { NetworkScreen } from '../network/network-screen.js';
import { NetworkPresetX } from '../../pair/network-preset.js';
import { Wifi } from 'lucide-react';
import { ConsoleScreen } from './console-screen.js';
import { DeveloperScreen, type DevCalls } from './developer-screen.js';
import { LanguageScreen } from './language-screen.js';
import { AppVersionLine, SettingsGroup, SettingsRow } from './settings-parts.js';
import { appLangValue, blockedValue, callNotesValue, soundValue, textSizeValue, themeValue, toggleMsgTranslate, translateValue } from './settings-values.js';
import { SoundsScreen } from './sounds-screen.js';
import { TextSizeScreen } from './text-size-screen.js';
import { pickTheme } from './theme-sheet.js';
import { confirmWipe, isLastDevice } from './wipe-dialogs.js';
import { LoginMethodsRow, MyDevicesRow } from '../devices/account-rows.js';
import { localeCountry } from '../../contacts/regions.js';
import { PhoneChangeScreen } from '../contacts/phone-screen.js';
import { GroupsScreen } from '../groups/groups-screen.js';
import { FolderOpen } from 'lucide-react';
import { sizeWords } from '../../msg/msg-words.js';
import { fileBoxPage } from '../conv-pages.js';
import { NotebookPen } from 'lucide-react';
import { callNotesPage } from './call-notes-page.js';
import { Recordings } from '../../call/notes/recordings.js';

/**
 * What the home screen hands in. The controllers and the store are read during render and passed
 * on to the pages the rows open; the optional members change where pages open, what is slotted in,
 * or how text is copied.
 */
export interface SettingsScreenProps {
  store: PairStore;
  people: PairsController;
  /**
   * Gives the file box row its used and allowed sizes, and hands its client to the developer page.
   */
  msgs: MsgsController;
  account: AccountController;
  /**
   * Passed through to the network page and the developer page; no row reads it here.
   */
  calls: DevCalls;
  /**
   * Goes to the language page, which uses it to switch the running app.
   */
  setLang: (l: AppLang) => void;
  nav: AppNavigator;
  /** Only on wide windows: opens a page in the home's right pane; resolves when it is gone. */
  openInPane?: (page: ReactNode) => Promise<void>;
  /** The previews of the sounds page. */
  sounds: Pick<AppSounds, 'preview'>;
  /** Where the profile card goes, above everything. */
  profile?: ReactNode;
  /** Further rows of the "사람" group. */
  peopleRows?: ReactNode;
  /** Puts a text on the clipboard; false when refused. */
  copy?: (text: string) => Promise<boolean>;
  /**
   * Side padding of the surrounding page. The list takes 4 px less on each side, so an x of 20
   * gives 16.
   */
  x: number;
  /**
   * Height in pixels of the blank block after the version line, which lets the last line scroll
   * clear of the bottom edge.
   */
  tail: number;
  wide: boolean;
}

/**
 * The platform is looked up when a text is copied, not when the module loads, so it need not be
 * ready at import time.
 */
const clipboard = (text: string) => peoplePlatform().share.copy(text);

/**
 * Renders the whole list and owns no setting. A row either opens a page through `go`, opens a
 * dialog or a sheet, or flips a value on the spot; what changed then shows because the component
 * renders again and reads the store anew. A new row that changes a stored value therefore has to
 * end in `again`, directly or through `go`, or its old value may stay on screen.
 */
export function SettingsScreen(p: SettingsScreenProps) {
  const { store, people, account, nav } = p;
  useLook();
  useNotifier(people);
  // The number itself is not used; raising it is just a way to force a render after the store has
  // changed.
  const [, rebuild] = useState(0);
  // Tells `again` whether the screen is still mounted, since a page or a question can finish after
  // the settings were left.
  const live = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs effects, cleans them up and
    // runs them again in development. Without this line the flag would stay false after that first
    // cleanup and no row would refresh.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Safe to call late or more than once: after unmounting it does nothing, and the updater form
  // counts from the latest number even when calls are batched.
  const again = () => {
    if (live.current) rebuild((n) => n + 1);
  };
  // Shared by the version line and the console page, so both copy by the same route.
  const copy = p.copy ?? clipboard;
  /** Opens a page (in the pane on wide windows), then rebuilds once it is gone. */
  const go = (page: ReactNode) => {
    // The pane wins whenever the caller supplied one; otherwise the page goes onto the navigator.
    // Both results are treated as "resolves when the page is gone".
    const gone = p.openInPane ? p.openInPane(page) : nav.push(page);
    // The rebuild waits for the page to close because the choice is made while it is open.
    // Rebuilding straight after opening would read the old value. Promise.resolve lets a plain
    // value and a promise be handled alike.
    void Promise.resolve(gone).then(again);
  };
  // Stays on this screen instead of going through `go`. The consent question is forced so that an
  // earlier "no" does not block a new try, and the rebuild follows whether the answer was yes or
  // no.
  const toggleTranslate = () => toggleMsgTranslate(store, () => askAiConsent(store, { force: true, nav })).then(again);
  // Counted from the pairs at each render. Zero makes blockedValue return an empty string, so the
  // row then shows no number.
  const blocked = people.pairs.filter((x) => x.blocked).length;
  // Pushed onto the navigator even when a pane exists, so the console does not replace the
  // developer page it is opened from in the pane. No rebuild follows, unlike with `go`.
  const openConsole = () => void nav.push(<ConsoleScreen store={store} nav={nav} copy={copy} />);

  // Several rows depend on state. An empty phone shows the "넣기" prompt in place of a number. The
  // call group exists just while `Recordings.current` is set. The theme row hands `again` to its
  // sheet, as it opens no page that `go` could wait for. The two wipe rows share one dialog
  // function: false empties this device and also passes whether it is the account's last one, true
  // removes the account as well.
  return (
    <div data-testid="home-settings" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: `0 ${p.x - 4}px` }}>
      {p.profile}
      <SettingsGroup title={tr('계정')}>
        <LoginMethodsRow account={account} go={go} />
        <SettingsRow
          icon={Phone}
          title={tr('내 번호')}
          value={account.phone || tr('넣기')}
          onTap={() => go(<PhoneChangeScreen account={account} country={localeCountry([Intl.DateTimeFormat().resolvedOptions().locale])} nav={nav} />)}
        />
        <MyDevicesRow account={account} store={store} go={go} />
      </SettingsGroup>
      <SettingsGroup title={tr('앱')}>
        <SettingsRow icon={Palette} title={tr('화면')} value={themeValue(store)} onTap={() => pickTheme(nav, store, again)} />
        <SettingsRow icon={Type} title={tr('글자 크기·여백')} value={textSizeValue()} onTap={() => go(<TextSizeScreen store={store} />)} />
        <SettingsRow
          icon={Globe}
          title={tr('앱 언어')}
          value={appLangValue(store, [currentLang])}
          onTap={() => go(<LanguageScreen store={store} setLang={p.setLang} locales={[currentLang]} />)}
        />
        <SettingsRow icon={Volume2} title={tr('소리')} value={soundValue(store)} onTap={() => go(<SoundsScreen store={store} sounds={p.sounds} />)} />
      </SettingsGroup>
      <SettingsGroup title={tr('메시지')}>
        <SettingsRow icon={Languages} title={tr('받은 메시지 번역하기')} value={translateValue(store)} onTap={() => void toggleTranslate()} />
      </SettingsGroup>
      {Recordings.current && (
        <SettingsGroup title={tr('통화')}>
          <SettingsRow icon={NotebookPen} title={tr('통화 녹음·요약·번역')} value={callNotesValue(store)} onTap={() => go(callNotesPage(store))} />
        </SettingsGroup>
      )}
      <SettingsGroup title={tr('사람')}>
        {p.peopleRows}
        <SettingsRow
          icon={Users}
          title={tr('그룹')}
          value={people.groups.length > 0 ? tr('{length}개', { length: people.groups.length }) : ''}
          onTap={() => go(<GroupsScreen people={people} nav={nav} />)}
        />
        <SettingsRow icon={Ban} title={tr('차단한 사람')} value={blockedValue(blocked)} onTap={() => go(<BlockedScreen controller={people} />)} />
      </SettingsGroup>
      <SettingsGroup title={tr('보관')}>
        <SettingsRow icon={FolderOpen} title={tr('파일박스')} value={`${sizeWords(p.msgs.boxUsed)} / ${sizeWords(p.msgs.boxLimit)}`} onTap={() => go(fileBoxPage({ msgs: p.msgs }, nav))} />
      </SettingsGroup>
      <SettingsGroup title={tr('도움')}>
        <SettingsRow icon={Wifi} title={tr('인터넷 상태')} value={NetworkPresetX.label(store.preset)} onTap={() => go(<NetworkScreen store={store} calls={p.calls} />)} />
        <SettingsRow icon={FileText} title={tr('이용약관')} onTap={() => void openLegal(TERMS_URL)} />
        <SettingsRow icon={ShieldCheck} title={tr('개인정보처리방침')} onTap={() => void openLegal(PRIVACY_URL)} />
        <SettingsRow icon={Images} title={tr('그림·소리·글꼴 출처')} onTap={() => go(<CreditsScreen />)} />
      </SettingsGroup>
      <SettingsGroup>
        <SettingsRow icon={Eraser} title={tr('이 기기만 비우기')} onTap={() => confirmWipe(nav, false, { last: isLastDevice(account) })} />
        <SettingsRow icon={Trash2} title={tr('계정까지 지우기')} onTap={() => confirmWipe(nav, true)} />
      </SettingsGroup>
      <SettingsGroup>
        <SettingsRow
          icon={FlaskConical}
          title={tr('측정·실험용')}
          onTap={() => go(<DeveloperScreen store={store} client={p.msgs.client} calls={p.calls} onConsole={openConsole} />)}
        />
      </SettingsGroup>
      <div style={{ height: 12 }} />
      <AppVersionLine nav={nav} copy={copy} />
      <div style={{ height: p.tail }} />
    </div>
  );
}
