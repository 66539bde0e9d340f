import { useEffect, useState, type ReactNode } from 'react';
import type { AppRun } from '../start/start-app.js';
import { setCurrentLang, type AppLang } from '../i18n/langs.js';
import { switchLang } from '../i18n/load-lang.js';
import { tr } from '../i18n/tr.js';
import { applyLook, cssColor, followLook, hueChoice, Paint, lookChanges, setSpaceScale, setTextScale, themeChoice, uiScale } from './theme.js';
import { LookRoot, Screen } from './kit/index.js';
import { NavHost } from './nav.js';
import { CallBarHost } from './call/call-bar.js';
import { SplashScreen } from './splash-screen.js';
import { lazyPage } from './lazy-page.js';
import { laterView } from './later-view.js';
import { HomeScreen } from './home-screen.js';
import { BootRouting } from './boot-routing.js';
import { CrossFade } from './cross-fade.js';
import { useNotifier } from './use-notifier.js';
import './app.css';

// Signed in, the gate is never shown: it is a chunk of its own.
const SignupGate = lazyPage(() => import('./signup/signup-gate.js').then((m) => m.SignupGate));
// Nor is a suspended account's page, shown but rarely.
const SuspendedScreen = laterView('정지 화면', () => import('./suspended-screen.js').then((m) => m.SuspendedScreen), <Screen>{null}</Screen>);

/** The root view of one start: language, theme and scale for the whole app, the navigator, the boot routing. */
export function KavenApp({ run }: { run: AppRun }) {
  const [lang, setLang] = useState<AppLang>(() => {
    setCurrentLang(run.lang);
    themeChoice.value = run.store.themeMode;
    hueChoice.value = run.store.themeHue;
    applyLook(run.platform.colorScheme);
    setTextScale(run.store.uiText);
    setSpaceScale(run.store.uiSpace);
    return run.lang;
  });
  useEffect(() => followLook(run.platform.colorScheme), [run]);
  // Read once per start: browsers tell no one when their text size changes.
  const [platformText] = useState(() => run.platform.textFactor?.() ?? 1);
  // The bar's caption line reads the call-notes desk, which comes after the first screen.
  useNotifier(run.callNotes);
  useEffect(() => {
    document.title = tr('카벤');
    document.documentElement.lang = lang;
  }, [lang]);

  const changeLang = (l: AppLang) => {
    // The new language shows once its table is in; until then the old one stays.
    void switchLang(l).then((current) => {
      if (!current) return;
      setLang(l);
      // Texts and palette are read from process-wide state, so every view that reads them redraws.
      requestAnimationFrame(() => lookChanges.changed());
    });
  };

  return (
    <LookRoot platformTextFactor={platformText}>
      <CallBarHost calls={run.calls} desk={run.callNotes.value?.notes ?? null} nameOf={(peer) => run.people.nameOf(peer)}>
        <NavHost history={run.platform.history} root={<Boot run={run} setLang={changeLang} />} />
      </CallBarHost>
    </LookRoot>
  );
}

/** The plain root shown while a hard reset runs; it holds nothing of the old run, and keeps the look it had. */
export function Blank() {
  return <div style={{ position: 'fixed', inset: 0, background: cssColor(Paint.bg) }} />;
}

function Boot({ run, setLang }: { run: AppRun; setLang: (l: AppLang) => void }) {
  const [routing] = useState(() => new BootRouting(run.account, run.store));
  useEffect(() => routing.start(), [routing]);
  useNotifier(routing);
  // A new look or scale rebuilds the screen below, so sizes and colours worked out in code follow too.
  useNotifier(lookChanges);
  useNotifier(uiScale);
  // The call-notes desk comes after the first screen; the call views take it once it is in.
  useNotifier(run.callNotes);

  const route = routing.route;
  let page: ReactNode;
  switch (route) {
    case 'splash':
      page = <SplashScreen onDone={() => routing.splashDone()} />;
      break;
    case 'suspended':
      page = <SuspendedScreen account={run.account} />;
      break;
    case 'gate':
      page = <SignupGate account={run.account} onDone={() => routing.gateDone()} />;
      break;
    case 'home':
      page = (
        <HomeScreen
          people={run.people}
          account={run.account}
          contacts={run.contacts}
          store={run.store}
          calls={run.calls}
          notes={run.callNotes.value?.notes ?? null}
          msgs={run.msgs}
          visibility={run.platform.visibility}
          history={run.platform.history}
          setLang={setLang}
        />
      );
      break;
  }
  return <CrossFade id={route}>{page}</CrossFade>;
}
