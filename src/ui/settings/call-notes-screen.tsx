/*
 * Shows the switches for recording, summarising and translating calls, the call language, and the
 * list of stored calls. Settings are read straight from the store while drawing, and a change is
 * written there first, then `done` redraws the page and tells the owner. The summary and
 * translation switches pass through a consent question and a speech permission check before they
 * turn on. The list comes from `recordings`; a row opens the page of that call.
 */
import { useEffect, useState } from 'react';
import { AudioLines, Check, ChevronRight, StickyNote } from 'lucide-react';
import { whenWords } from '../../call/call-words.js';
import type { CallAudio } from '../../call/notes/call-audio.js';
import type { Recording, Recordings } from '../../call/notes/recordings.js';
import { talkFromStored, talkLangLabel, talkLangNative, TALK_LANGS } from '../../i18n/langs.js';
import { tr } from '../../i18n/tr.js';
import { sizeWords } from '../../msg/msg-words.js';
import { VoiceDesk } from '../../msg/voice-desk.js';
import type { PairStore } from '../../pair/pair-store.js';
import { askAiConsent } from '../ai-consent.js';
import { DialogBody, useLook } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { askErase, cardLook, divider, lenWords, SwitchRow } from './call-notes-parts.js';
import { CallNoteScreen } from './call-notes-one.js';
import { SubPage } from './sub-page.js';
import { useMounted } from '../use-mounted.js';

/**
 * The store and the recordings are shared objects owned outside this screen; it reads and changes
 * them in place and keeps no copy of its own.
 */
export interface CallNotesScreenProps {
  store: PairStore;
  recordings: Recordings;
  /** The transcriber, asked for the speech permission; none counts as a device without one. */
  audio: Pick<CallAudio, 'auth'> | null;
  /**
   * Called after a setting was handled, even if the screen has closed by then.
   */
  onChanged?: () => void;
  nav?: AppNavigator;
}

/** The call-notes settings (read at the next call) and the calls whose notes are kept on this device. */
export function CallNotesScreen({ store, recordings, audio, onChanged, nav = navKey }: CallNotesScreenProps) {
  useLook();
  useNotifier(recordings);
  // The counter's value is never read. Raising it forces a new render, which reads the store's
  // fields again.
  const [, redraw] = useState(0);
  const live = useMounted();
  // A tape still playing stops with the page.
  useEffect(() => () => void VoiceDesk.current?.player.stop(), []);
  // Must run after the store's write has finished, or the redraw would show the old value. Only
  // the redraw depends on the screen being mounted; the owner is told in either case.
  const done = () => {
    if (live.current) redraw((n) => n + 1);
    onChanged?.();
  };
  // Gives true only for 'authorized'. Without a transcriber the status becomes 'unsupported',
  // which ends like a refusal: a notice and false.
  const speechOk = async () => {
    const status = audio ? await audio.auth() : 'unsupported';
    if (status === 'authorized') return true;
    // The permission answer may arrive after the page has closed; the notice is then skipped, but
    // the result is still false.
    if (live.current) nav.showNotice(tr('받아쓰기 권한이 꺼져 있어요. 설정 → 카벤 → 음성 인식을 켜 주세요'));
    return false;
  };
  // Shared by the summary and translation switches, with `set` writing the one in question.
  // Turning on asks for consent, then the speech permission, and a no at either step returns
  // before `set`, so the stored setting stays off. Turning off asks nothing.
  const aiSwitch = async (on: boolean, set: (on: boolean) => Promise<void>) => {
    if (on) {
      if (!(await askAiConsent(store, { force: true, nav }))) return;
      if (!(await speechOk())) return;
    }
    await set(on);
    done();
  };
  // Turning consent on does not turn on summary or translation; those keep their own switches. The
  // answer is not needed here, because the redraw shows what `store.aiConsent` holds afterwards.
  const consent = async (on: boolean) => {
    if (on) await askAiConsent(store, { force: true, nav });
    else {
      // Without the consent nothing goes to the AI: summary and translation go off with it.
      await store.setAiConsent(false);
      // The writes run one after another with the consent first, so if one of these two fails the
      // consent has already been withdrawn.
      await store.setCallSummary(false);
      await store.setCallTranslate(false);
    }
    done();
  };
  // No usable stored language gives an empty result, and the row then says that calls follow the
  // app's language.
  const lang = talkFromStored(store.callLang);
  const items = recordings.items;
  return (
    <SubPage title={tr('통화 녹음·요약·번역')} testId="call-notes">
      <div style={cardLook}>
        <SwitchRow testId="notes-rec" title={tr('통화 내용 녹음하기')} text={tr('이 기기에만 저장돼요 · 상대 화면에 「녹음 중」이 보여요')} on={store.callRecord}
          onChange={(on) => void store.setCallRecord(on).then(done)} />
        <div style={divider} />
        <SwitchRow testId="notes-sum" title={tr('통화 내용 요약하기')} text={tr('통화가 끝나면 요약이 대화에 남아요 · 서버는 받아쓴 글을 요약 뒤 지워요')} on={store.callSummary}
          onChange={(on) => void aiSwitch(on, (v) => store.setCallSummary(v))} />
        <div style={divider} />
        <SwitchRow testId="notes-tr" title={tr('통화 번역하기')} text={tr('상대의 말을 내 말로 옮겨 통화 화면에 자막으로 보여 줘요 · 상대 화면에도 떠요 · 서버는 옮긴 글을 남기지 않아요')} on={store.callTranslate}
          onChange={(on) => void aiSwitch(on, (v) => store.setCallTranslate(v))} />
        <div style={divider} />
        <SwitchRow testId="notes-consent" title={tr('AI 요약·번역 동의')} text={tr('받아쓴 글을 Anthropic 의 AI 로 보내 요약·번역해요 · 끄면 이 기기는 AI 로 아무것도 보내지 않아요')} on={store.aiConsent === true}
          onChange={(on) => void consent(on)} />
        <div style={divider} />
        <button type="button" className="kit-plain kit-ripple" data-testid="notes-lang" onClick={() => void pickLang(store, nav).then((changed) => changed && done())}
          style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '12px 14px', textAlign: 'start' }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={{ fontSize: fs(16.5), color: PaintVar.ink }}>{tr('통화에서 내가 쓰는 말')}</div>
            <div style={{ marginTop: 2, fontSize: fs(13.5), color: PaintVar.inkSoft, lineHeight: 1.4 }}>{tr('상대의 말을 이 말로 옮기고, 내 목소리도 이 말로 받아써요')}</div>
          </div>
          <span data-testid="notes-lang-value" style={{ fontSize: fs(14.5), color: PaintVar.inkFaint }}>{lang ? talkLangNative(lang) : tr('앱 말과 같게')}</span>
          <ChevronRight size={20} color={PaintVar.chevron} />
        </button>
      </div>
      <div style={{ height: 20 }} />
      {items.length === 0 ? (
        <div data-testid="notes-empty" style={{ fontSize: fs(15), color: PaintVar.inkSoft, lineHeight: 1.5, padding: '0 4px' }}>
          {tr('아직 저장된 통화가 없어요. 위에서 녹음이나 요약을 켜면, 다음 통화부터 여기에 쌓여요.')}
        </div>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'baseline', padding: '0 4px 8px' }}>
            <span style={{ fontWeight: 700, fontSize: fs(16) }}>{tr('남은 통화 {n}개', { n: items.length })}</span>
            {recordings.bytesUsed > 0 && <span style={{ marginLeft: 'auto', fontSize: fs(14), color: PaintVar.inkFaint }}>{sizeWords(recordings.bytesUsed)}</span>}
          </div>
          <div data-testid="notes-list" style={cardLook}>
            {items.map((r, i) => (
              <div key={r.callId}>
                {i > 0 && <div style={divider} />}
                <NoteLine r={r} onOpen={() => void nav.push(<CallNoteScreen recordings={recordings} callId={r.callId} nav={nav} />)} />
              </div>
            ))}
          </div>
          <button type="button" className="kit-plain kit-ripple" data-testid="notes-erase-all"
            onClick={() => void askErase(nav, tr('녹음 파일과 받아쓴 글이 이 기기에서 사라져요. 되돌릴 수 없어요.'), tr('모두 지우기'), tr('남은 통화를 모두 지울까요?')).then((yes) => (yes ? recordings.removeAll() : undefined))}
            style={{ alignSelf: 'center', marginTop: 14, padding: '10px 16px', color: PaintVar.error, fontSize: fs(15.5), fontWeight: 600 }}>
            {tr('모두 지우기')}
          </button>
        </>
      )}
    </SubPage>
  );
}

/**
 * One row of the list. Long names are cut to one line and the gist to two, so rows stay of similar
 * height whatever the call holds.
 */
function NoteLine({ r, onOpen }: { r: Recording; onOpen: () => void }) {
  // The icon tells a call with a sound file from one that left only notes.
  const Icon = r.hasTape ? AudioLines : StickyNote;
  // An empty gist is replaced below by words saying that nothing was transcribed.
  const gist = r.gist;
  return (
    <button type="button" className="kit-plain kit-ripple" data-testid="notes-row" onClick={onOpen}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '12px 14px', textAlign: 'start' }}>
      <Icon size={22} color={PaintVar.accent} aria-hidden="true" style={{ flexShrink: 0 }} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: fs(16), color: PaintVar.ink, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {(r.name || tr('통화')) + ' · ' + whenWords(r.at, Date.now())}
        </div>
        <div style={{ marginTop: 2, fontSize: fs(13.5), color: PaintVar.inkSoft, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {gist || tr('받아쓴 말이 없어요')}
        </div>
      </div>
      <span style={{ fontSize: fs(12.5), color: PaintVar.inkFaint, flexShrink: 0 }}>{lenWords(r.secs)}</span>
    </button>
  );
}

/** The call language: "앱 말과 같게" removes it; true when something was chosen. */
async function pickLang(store: PairStore, nav: AppNavigator): Promise<boolean> {
  // The dialog works with strings only, so '' stands for "same as the app". A stored null becomes
  // '' and so ticks the first option.
  const stored = store.callLang ?? '';
  const options = [{ value: '', label: tr('앱 말과 같게') }, ...TALK_LANGS.map((l) => ({ value: l as string, label: talkLangLabel(l) }))];
  // There are no action buttons: tapping an option closes the dialog with its value at once, and
  // the mark shows the stored choice, not a pending one.
  const picked = await nav.showDialog<string>((close) => (
    <DialogBody title={tr('통화에서 내가 쓰는 말')} actions={[]}>
      <div role="radiogroup" data-testid="notes-lang-dialog" style={{ display: 'flex', flexDirection: 'column' }}>
        {options.map((o) => (
          <button key={o.value} type="button" role="radio" aria-checked={o.value === stored} className="kit-plain kit-ripple" onClick={() => close(o.value)}
            style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '11px 4px', fontSize: fs(16), color: PaintVar.ink, textAlign: 'start' }}>
            <span style={{ flex: '1 1 auto' }}>{o.label}</span>
            {o.value === stored && <Check size={20} color={PaintVar.accent} aria-hidden="true" />}
          </button>
        ))}
      </div>
    </DialogBody>
  ));
  // Only undefined means dismissed. A plain falsy test would also catch '', which is a real
  // choice, and the user could never go back to the app's language.
  if (picked === undefined) return false;
  // Turns the dialog's value back into the stored form: picking the first option gives '' and
  // stores null, any other option stores its own value.
  await store.setCallLang(picked === '' ? null : picked);
  // Also true when the language already stored was picked again; the caller then just redraws.
  return true;
}
