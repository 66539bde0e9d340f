import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppRun } from '../start-app.js';
import { setCurrentLang, type AppLang } from '../i18n/langs.js';
import { tr } from '../i18n/tr.js';
import { followLook, hueChoice, lookChanges, setSpaceScale, setTextScale, themeChoice } from './theme.js';
import { LookRoot } from './kit/index.js';
import { NavHost } from './nav.js';
import { SplashScreen } from './splash-screen.js';
import { SuspendedScreen } from './suspended-screen.js';
import { SignupGate } from './signup/signup-gate.js';
import { HomeScreen } from './home-screen.js';
import './app.css';

/** The root view of one start: language, theme and scale for the whole app, the navigator, the boot routing. */
export function KavenApp({ run }: { run: AppRun }) {
  const [lang, setLang] = useState<AppLang>(() => {
    setCurrentLang(run.lang);
    themeChoice.value = run.store.themeMode;
    hueChoice.value = run.store.themeHue;
    setTextScale(run.store.uiText);
    setSpaceScale(run.store.uiSpace);
    return run.lang;
  });
  useEffect(() => followLook(run.platform.colorScheme), [run]);
  useEffect(() => {
    document.title = tr('카벤');
    document.documentElement.lang = lang;
  }, [lang]);

  const changeLang = (l: AppLang) => {
    setCurrentLang(l);
    setLang(l);
    // Texts and palette are read from process-wide state, so every view that reads them redraws.
    requestAnimationFrame(() => lookChanges.changed());
  };

  return (
    <LookRoot>
      <NavHost history={run.platform.history} root={<Boot run={run} setLang={changeLang} />} />
    </LookRoot>
  );
}

/** The plain root shown while a hard reset runs; it holds nothing of the old run. */
export function Blank() {
  return <div style={{ position: 'fixed', inset: 0, background: 'var(--paint-bg, #f6f7fb)' }} />;
}

export function needsSetup(setupDone: boolean, run: Pick<AppRun, 'store'>): boolean {
  if (setupDone) return false;
  if (run.store.signedUp) return false;
  return run.store.pairs.length === 0;
}

function Boot({ run, setLang }: { run: AppRun; setLang: (l: AppLang) => void }) {
  const [showSplash, setShowSplash] = useState(true);
  const [setupDone, setSetupDone] = useState(false);
  const [suspended, setSuspended] = useState(run.account.suspended);
  // Once shown, the gate stays until it finishes: signing in stores the account before the name step.
  const inGate = useRef(false);

  // Only a change of suspension or the account leaving re-routes; other account changes belong to the pages.
  useEffect(
    () =>
      run.account.addListener(() => {
        setSuspended(run.account.suspended);
        if (run.account.reset) {
          run.account.reset = false;
          setSetupDone(false);
        }
      }),
    [run],
  );

  let route: string;
  let page: ReactNode;
  if (showSplash) {
    route = 'splash';
    page = <SplashScreen onDone={() => setShowSplash(false)} />;
  } else if (suspended) {
    route = 'suspended';
    page = <SuspendedScreen account={run.account} />;
  } else if (inGate.current || needsSetup(setupDone, run)) {
    inGate.current = true;
    route = 'gate';
    const done = () => {
      inGate.current = false;
      setSetupDone(true);
    };
    page = <SignupGate store={run.store} client={run.client} account={run.account} onDone={done} />;
  } else {
    route = 'home';
    page = <HomeScreen run={run} setLang={setLang} />;
  }
  return (
    <div key={route} className="boot-fade" data-route={route}>
      {page}
    </div>
  );
}
