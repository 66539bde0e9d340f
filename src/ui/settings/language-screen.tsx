/*
 * Lets the user choose the language of the app's texts from a list of radio-style cards. The card
 * marked at first comes from the device's locales together with the stored choice. A tap goes
 * through one function that saves the language and then switches the app; the mark moves to the
 * tapped card only after both are done. The screen keeps its own copy of the current language for
 * that mark, while the app's language is held by whoever passed `setLang`.
 */
import { useState } from 'react';
import { Info } from 'lucide-react';
import { APP_LANGS, appLangLabel, pickLang, type AppLang } from '../../i18n/langs.js';
import { tr } from '../../i18n/tr.js';
import type { PairStore } from '../../pair/pair-store.js';
import { Card, Note, useLook } from '../kit/index.js';
import { fs, Paint, PaintVar } from '../theme.js';
import { SubPage } from './sub-page.js';

/** Stores the pick, then has the whole app switch to it. */
export async function pickAppLang(store: Pick<PairStore, 'setAppLang'>, lang: AppLang, setLang: (l: AppLang) => void): Promise<void> {
  // Awaited first, so a save that fails throws here and the app stays in its old language rather
  // than showing one that was not stored.
  await store.setAppLang(lang);
  setLang(lang);
}

/** The language of the app's texts; the talk language of calls is chosen elsewhere. */
export function LanguageScreen({ store, setLang, locales }: { store: PairStore; setLang: (l: AppLang) => void; locales: readonly string[] }) {
  useLook();
  // Worked out once, on the first render; after that only a finished tap changes it.
  const [cur, setCur] = useState<AppLang>(() => pickLang(locales, store.appLang));
  // Ring colour of the cards not chosen. The dark look uses a fixed translucent white, the light
  // one mixes 30% of the ink colour with transparent.
  const faint = Paint.dark ? 'rgba(255,255,255,0.38)' : `color-mix(in srgb, ${PaintVar.ink} 30%, transparent)`;
  return (
    <SubPage title={tr('앱 언어')} testId="language">
      <p style={{ margin: '0 2px 14px', fontSize: fs(17), lineHeight: 1.6, color: PaintVar.inkSoft }}>{tr('앱의 글자가 이 언어로 보여요.')}</p>
      <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {APP_LANGS.map((l) => (
          <button
            key={l}
            type="button"
            role="radio"
            aria-checked={l === cur}
            data-lang={l}
            className="kit-plain kit-ripple"
            onClick={() => void pickAppLang(store, l, setLang).then(() => setCur(l))}
            style={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: 16 }}
          >
            <Card radius={16} selected={l === cur} padding="14px 16px" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span
                aria-hidden="true"
                style={{ width: 20, height: 20, borderRadius: '50%', boxSizing: 'border-box', flexShrink: 0, border: `2px solid ${l === cur ? PaintVar.accent : faint}`, display: 'grid', placeItems: 'center' }}
              >
                {l === cur && <span style={{ width: 10, height: 10, borderRadius: '50%', background: PaintVar.accent }} />}
              </span>
              <span style={{ flex: '1 1 0', minWidth: 0, fontSize: fs(16.5), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{appLangLabel(l)}</span>
            </Card>
          </button>
        ))}
      </div>
      <div style={{ height: 16 }} />
      <Note icon={Info}>
        <span style={{ fontSize: fs(15), lineHeight: 1.6, color: PaintVar.inkSoft }}>{tr('처음에는 폰에 설정된 언어를 따라요. 여기서 고르면 그 언어로 바뀌어요.')}</span>
      </Note>
    </SubPage>
  );
}
