/*
 * Draws the settings page where the app's alert, ring-back, ring and short effect sounds are
 * chosen. A tap on a row or switch goes to the matching function in `soundActions`, which waits
 * for the store to save the new value and only then plays a sample, if there is one to play. When
 * that promise resolves, the page bumps a counter to render again and reads the values back from
 * the store. The rows and switches keep no state of their own, so what they show is what the store
 * held at the last render.
 */
import { useState } from 'react';
import { BellOff, CircleCheck, Volume2 } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { PairStore } from '../../pair/pair-store.js';
import { gamePrefs } from '../../play/play-controller.js';
import type { AppSounds } from '../../sound/app-sounds.js';
import { gameSoundAsset } from '../../sound/game-sound-names.js';
import { CALL_ON_SOUND, messageSounds, pick, ringbackSounds, ringSounds, SENT_SOUND, type SoundChoice } from '../../sound/sound-choice.js';
import { useLook } from '../kit/index.js';
import { fs, Paint, PaintVar } from '../theme.js';
import { SubPage, Switch } from './sub-page.js';

/**
 * Only the preview call is needed here, so a caller can pass any object that has it instead of the
 * whole sound service.
 */
type Sounds = Pick<AppSounds, 'preview'>;

/** What each control of the page stores, and what it plays once stored. */
export const soundActions = {
  // The save is awaited before the preview, so a save that fails plays nothing. The ring-back and
  // ring actions below keep the same order.
  async message(store: PairStore, sounds: Sounds, c: SoundChoice) {
    await store.setSoundMessage(c.id);
    // A choice without an asset is the silent one: its id is stored like the others, but there is
    // nothing to play.
    if (c.asset) sounds.preview(c.asset);
  },
  async ringback(store: PairStore, sounds: Sounds, c: SoundChoice) {
    await store.setSoundRingback(c.id);
    if (c.asset) sounds.preview(c.asset);
  },
  async ring(store: PairStore, sounds: Sounds, c: SoundChoice) {
    await store.setSoundRing(c.id);
    if (c.asset) sounds.preview(c.asset);
  },
  // The three switches play a sample only when turned on; turning one off is stored without a
  // sound.
  async sent(store: PairStore, sounds: Sounds, on: boolean) {
    await store.setSoundSent(on);
    if (on) sounds.preview(SENT_SOUND);
  },
  async play(store: PairStore, sounds: Sounds, on: boolean) {
    await store.setSoundPlay(on);
    // The game views read this switch as they play, so the change holds at once.
    gamePrefs.sound = on;
    // The stone sound stands for all game sounds here, since one switch covers them together.
    if (on) sounds.preview(gameSoundAsset('stone'));
  },
  async callFx(store: PairStore, sounds: Sounds, on: boolean) {
    await store.setSoundCallFx(on);
    if (on) sounds.preview(CALL_ON_SOUND);
  },
};

/** The message alert, the short effects, the ring-back tone and the ring; every change is stored at once. */
export function SoundsScreen({ store, sounds }: { store: PairStore; sounds: Sounds }) {
  useLook();
  // The counter's value is never read. Setting a new number only forces a render, because a change
  // inside the store object does not cause one by itself.
  const [, redraw] = useState(0);
  // Renders after the save has resolved, so the store fields read during that render are the new
  // ones. The updater form counts correctly even when two saves finish close together.
  const after = (p: Promise<void>) => void p.then(() => redraw((n) => n + 1));
  const a = soundActions;
  return (
    <SubPage title={tr('소리')} testId="sounds">
      <Section title={tr('메시지 알림음')} text={tr('보고 있지 않은 대화에 새 말이 오면 울려요.')} />
      <Choices testId="message-sounds" choices={messageSounds} stored={store.soundMessage} onPick={(c) => after(a.message(store, sounds, c))} />
      <div style={{ height: 18 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <SwitchCard title={tr('보낼 때 소리')} text={tr('말·음성·파일을 보내면 「톡」')} on={store.soundSent} onChange={(on) => after(a.sent(store, sounds, on))} />
        <SwitchCard title={tr('놀이 소리')} text={tr('돌 놓기 · 윷 던지기 · 이기고 질 때')} on={store.soundPlay} onChange={(on) => after(a.play(store, sounds, on))} />
        <SwitchCard title={tr('통화 연결·끝 소리')} text={tr('통화가 이어질 때와 끝날 때 짧게')} on={store.soundCallFx} onChange={(on) => after(a.callFx(store, sounds, on))} />
      </div>
      <div style={{ height: 18 }} />
      <Section title={tr('발신음')} text={tr('내가 걸고 상대가 받기를 기다리는 동안 들려요.')} />
      <Choices testId="ringback-sounds" choices={ringbackSounds} stored={store.soundRingback} onPick={(c) => after(a.ringback(store, sounds, c))} />
      <div style={{ height: 18 }} />
      <Section title={tr('받는 벨 (맥)')} text={tr('맥에서 전화가 오면 울려요. 아이폰·안드로이드는 기기에 정해 둔 벨소리로 울려요.')} />
      <Choices testId="ring-sounds" choices={ringSounds} stored={store.soundRing} onPick={(c) => after(a.ring(store, sounds, c))} />
      <div style={{ height: 14 }} />
      <div style={{ fontSize: fs(13), color: PaintVar.inkFaint }}>{tr('효과음: 카벤이 직접 만든 소리 (CC0)')}</div>
    </SubPage>
  );
}

function Section({ title, text }: { title: string; text: string }) {
  return (
    <div style={{ margin: '6px 2px 10px' }}>
      <div style={{ fontSize: fs(19), fontWeight: 700 }}>{title}</div>
      <div style={{ marginTop: 4, fontSize: fs(15), color: PaintVar.inkSoft, lineHeight: 1.45 }}>{text}</div>
    </div>
  );
}

/**
 * Shared by the switch cards and the choice lists. The hidden overflow cuts the square rows inside
 * at the rounded corners.
 */
const cardLook = { background: PaintVar.card, border: `1px solid ${PaintVar.border}`, borderRadius: 14, overflow: 'hidden' } as const;

/**
 * The switch shows `on` as it is passed in, so it moves once the save is done and the page has
 * rendered again, not at the tap itself. The title is also the switch's accessible name.
 */
function SwitchCard({ title, text, on, onChange }: { title: string; text: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <div style={{ ...cardLook, display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px' }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: fs(16.5) }}>{title}</div>
        <div style={{ marginTop: 2, fontSize: fs(14), color: PaintVar.inkSoft }}>{text}</div>
      </div>
      <Switch on={on} label={title} onChange={onChange} />
    </div>
  );
}

function Choices({ testId, choices, stored, onPick }: { testId: string; choices: readonly SoundChoice[]; stored: string; onPick: (c: SoundChoice) => void }) {
  // Rows are compared with this object by identity below, so a row is marked only if `pick` hands
  // back an entry of this same list.
  const chosen = pick(choices, stored);
  const iconColor = Paint.dark ? 'rgba(255,255,255,0.8)' : `color-mix(in srgb, ${PaintVar.ink} 78%, transparent)`;
  return (
    <div data-testid={testId} role="radiogroup" style={cardLook}>
      {choices.map((c, i) => {
        // Uses the same test as the actions: a choice that has no asset gets the muted bell and
        // plays no preview.
        const Icon = c.asset ? Volume2 : BellOff;
        const label = tr(c.label); // tr-dynamic: labels marked in sound-choice.ts
        return (
          <button
            key={c.id}
            type="button"
            role="radio"
            aria-checked={c === chosen}
            className="kit-plain kit-ripple"
            onClick={() => onPick(c)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '12px 14px', borderTop: i > 0 ? `1px solid ${PaintVar.divider}` : 'none', textAlign: 'start' }}
          >
            <Icon size={20} color={iconColor} aria-hidden="true" />
            <span style={{ flex: '1 1 0', fontSize: fs(16.5), color: PaintVar.ink }}>{label}</span>
            {c === chosen && <CircleCheck size={22} color={PaintVar.accent} fill={PaintVar.accent} stroke="#fff" aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}
