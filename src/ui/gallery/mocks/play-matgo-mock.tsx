// Mock 40: a matgo table drawn with plain card pictures under buttons that each play one matgo event's
// announcement, sound, shake or cloth tear.
import { useRef, useState, type CSSProperties } from 'react';
import { Head, Pill, Screen, TabPill } from '../../kit/index.js';
import { GameBand } from '../../play/dock/game-band.js';
import { elasticOut } from '../../play/fx/ease.js';
import { Shaker, type ShakerHandle } from '../../play/fx/shaker.js';
import { TornCloth } from '../../play/fx/torn-cloth.js';
import { useAnim } from '../../play/fx/use-anim.js';
import { playHaptic, playSound } from '../../play/live/play-sounds.js';
import { sideChip } from '../../play/dock/band-rows.js';
import { useMounted } from '../../use-mounted.js';
import { col, row, T } from './bits.js';

/**
 * Kind letters mapped to the word and badge colour a card shows. The letter 'p' used in HAND and
 * FLOOR has no entry here and gets its pair from the fallback in kindOf.
 */
const KIND: Record<string, [string, string]> = { g: ['광', '#F5B400'], y: ['열', '#2E9E6A'], t: ['띠', '#E5484D'] };
/**
 * A letter other than g, y or t falls back to the grey 피 pair, so 'p' works without an entry. A
 * mistyped letter would also come out as 피 rather than raise an error.
 */
const kindOf = (k: string) => KIND[k] ?? ['피', '#8C8C8C'];

/**
 * The caller's style is spread last, so it can override the base look; Hand uses that to position
 * and rotate its cards. With border-box sizing, the thicker lit border (3px against 2px) grows
 * inwards and a lit card stays 44 by 66, so lighting a card does not move its neighbours.
 */
function Card({ month, kind, lit = false, style }: { month: number; kind: string; lit?: boolean; style?: CSSProperties }) {
  const [word, colour] = kindOf(kind);
  return (
    <div
      data-lit={lit}
      style={{
        width: 44,
        height: 66,
        boxSizing: 'border-box',
        background: '#FBF6EC',
        borderRadius: 5,
        boxShadow: '0 2px 4px rgba(0,0,0,0.25)',
        border: lit ? '3px solid #2E9E6A' : '2px solid #B03030',
        ...col(2, { alignItems: 'center', justifyContent: 'center' }),
        ...style,
      }}
    >
      <span style={{ fontSize: 18, fontWeight: 900, color: '#3A2A1A', lineHeight: 1 }}>{month}</span>
      <span style={{ borderRadius: 6, padding: '0 5px', background: colour, color: '#fff', fontSize: 11, fontWeight: 800 }}>{word}</span>
    </div>
  );
}

/**
 * The size includes the border, so w and h are the outer measures that Deck relies on for its
 * offsets. The style comes last, which lets Deck place the backs absolutely.
 */
const Back = ({ w, h, style }: { w: number; h: number; style?: CSSProperties }) => (
  <div style={{ width: w, height: h, boxSizing: 'border-box', background: '#B03030', border: '1.5px solid #7A1818', borderRadius: 4, ...style }} />
);

/**
 * The pile is three backs shifted by 0, 2 and 4 px, whatever the count is; count only feeds the
 * badge. The last back ends at 44 + 4 = 48 px across and 64 + 4 = 68 px down, inside the 50 by 70
 * box. The badge hangs 6 px outside the corner, so clipping this box would cut it.
 */
function Deck({ count }: { count: number }) {
  return (
    <div style={{ position: 'relative', width: 50, height: 70 }}>
      {[0, 2, 4].map((o) => (
        <Back key={o} w={44} h={64} style={{ position: 'absolute', left: o, top: o }} />
      ))}
      <div style={{ position: 'absolute', right: -6, bottom: -6 }}>
        <Pill text={String(count)} fontSize={11} />
      </div>
    </div>
  );
}

/**
 * The kind word doubles as the React key, so a word may appear once per list. The empty flexible
 * span takes the free width and pushes the points to the right edge. The points are passed in and
 * not worked out from the counts.
 */
function Taken({ name, kinds, points }: { name: string; kinds: Array<[string, number]>; points: number }) {
  return (
    <div style={row(6, { padding: '4px 12px' })}>
      <T size={13} weight={700} color="rgba(255,255,255,0.7)">
        {name}
      </T>
      {kinds.map(([k, n]) => (
        <Pill key={k} text={`${k} ${n}`} fontSize={12} />
      ))}
      <span style={{ flex: '1 1 0' }} />
      <T size={15} weight={800} color="#fff">
        {points}점
      </T>
    </div>
  );
}

/**
 * Pairs of month and kind letter. The month 3 cards are the ones drawn lit: three here and one in
 * FLOOR. The pair for month 3 and 'p' occurs twice, which is why the cards are keyed by index and
 * not by their content.
 */
const HAND: ReadonlyArray<[number, string]> = [[1, 'g'], [3, 'p'], [3, 'p'], [3, 't'], [8, 'y'], [10, 'p'], [11, 'p']];
const FLOOR: ReadonlyArray<[number, string]> = [[3, 'g'], [5, 't'], [8, 'p'], [9, 'y'], [12, 'p'], [2, 't']];

/**
 * Fans the cards around the middle one, index 3, which sits at top 0 without rotation. Card i is
 * centred at 12.5% × (i + 1), where the 22 px taken off is half a card's width: index 0 lands at
 * 12.5%, index 3 at 50%, index 6 at 87.5%. The outer cards drop by 3 × 3 = 9 px and turn by 0.18
 * rad, to the left and to the right. The 8 and the 3 belong to a hand of seven, so a different
 * HAND length needs both changed.
 */
function Hand() {
  return (
    <div style={{ position: 'relative', height: 92 }}>
      {HAND.map(([m, k], i) => (
        <Card
          key={i}
          month={m}
          kind={k}
          lit={m === 3}
          style={{ position: 'absolute', left: `calc(${(100 / 8) * (i + 1)}% - 22px)`, top: Math.abs(i - 3) * 3, transform: `rotate(${(i - 3) * 0.06}rad)` }}
        />
      ))}
    </div>
  );
}

/** The events of the button row: the word, its colour, the sound, and a shake strength where the table shakes. */
export const MATGO_EVENTS: ReadonlyArray<{ label: string; word: string; colour: string; sound: string; shake?: number }> = [
  { label: '폭탄', word: '폭탄!', colour: '#E5484D', sound: 'capture', shake: 26 },
  { label: '쪽', word: '쪽! 💋', colour: '#E0457B', sound: 'stone' },
  { label: '뻑', word: '뻑!', colour: '#8A5A2B', sound: 'invalid', shake: 6 },
  { label: '따닥', word: '따닥!', colour: '#2E7DD1', sound: 'piece' },
  { label: '싹쓸이', word: '싹쓸이!', colour: '#2E9E6A', sound: 'bonus' },
  { label: '흔들기', word: '흔들! 🔔', colour: '#B8860B', sound: 'hint' },
  { label: '3고', word: '3고! 🔥', colour: '#E5484D', sound: 'turn' },
  { label: '고도리', word: '고도리 🐦🐦🐦', colour: '#6B4BD1', sound: 'gathered' },
];

/** The announcement's scale and opacity at t (0..1 over 1400 ms). */
export function popAt(t: number): { scale: number; opacity: number } {
  // The scale uses only the first 40% of the run (560 ms): from t = 0.4 the easing input is held
  // at 1 and the size stays put. Opacity is 1 until t = 0.75 (1050 ms), then falls in a straight
  // line: t = 0.9 gives 0.1 / 0.25 = 0.4 and t = 1 gives 0. The lower bound keeps it from going
  // negative if t passes 1.
  return { scale: 0.3 + 0.9 * elasticOut(Math.min(t / 0.4, 1)), opacity: t < 0.75 ? 1 : Math.max(0, (1 - t) / 0.25) };
}

/**
 * A button press goes to event, which starts the sound, shake or tear and hands the word to say;
 * say stores it and starts the pop animation. The render then reads both animation values to draw
 * the cloth and the word. The hand, floor and scores are constants, so no event changes the cards.
 */
export function S40PlayMatgo() {
  const shaker = useRef<ShakerHandle>(null);
  const tear = useAnim(1300);
  const pop = useAnim(1400);
  // Null only until the first announcement. Nothing sets it back afterwards: the word leaves the
  // screen because popAt brings its opacity to 0, while the element and the data-word attribute
  // stay.
  const [word, setWord] = useState<{ text: string; colour: string } | null>(null);
  // Used as the cloth's seed, not shown as a number. It goes up by one with each 폭탄, so successive
  // tears get different seeds: the first press passes 2, the next 3.
  const [bombs, setBombs] = useState(1);
  const mounted = useMounted();
  const say = (text: string, colour: string) => {
    setWord({ text, colour });
    pop.forward();
  };
  const event = (label: string) => {
    // The non-null assertion holds because the buttons are built from MATGO_EVENTS and pass its
    // own labels back. A label from elsewhere would find nothing and fail at the first property
    // read.
    const e = MATGO_EVENTS.find((x) => x.label === label)!;
    // This text and the 따닥 test below must match the labels in MATGO_EVENTS exactly. If a label
    // were renamed only in the table, its event would quietly take the general path and lose its
    // special effect.
    if (label === '폭탄') {
      setBombs((b) => b + 1);
      shaker.current?.shake(e.shake);
      playHaptic('heavy');
      playSound('capture');
      tear.forward();
      // Shake, haptic, sound and tear start at once, and the word follows 120 ms later. The
      // mounted flag is read when the timer fires, not when it is set, because the screen may have
      // been left in between.
      setTimeout(() => mounted.current && say(e.word, e.colour), 120);
      // Leaving here keeps the general path from playing the sound and shaking the table a second
      // time.
      return;
    }
    playSound(e.sound);
    // Events without a strength skip the shake. Since 폭탄 has already returned, only 뻑 gets here
    // with one, and it is 6 against 26.
    if (e.shake) shaker.current?.shake(e.shake);
    // Plays the same sound again 180 ms after the first, so one press is heard as two hits. The
    // timer touches no component state.
    if (label === '따닥') setTimeout(() => playSound('piece'), 180);
    say(e.word, e.colour);
  };
  const p = popAt(pop.value);
  // The button strip sits outside the Shaker, so it is not part of what shakes. Inside, the layers
  // stack in source order: cloth, then cards, then the word. The word layer covers the whole table
  // and lets pointer events through. The cloth gets the tear value only while that animation runs
  // and 0 otherwise, so it is whole again when the tear ends.
  return (
    <Screen>
      <Head title="우리 가족" bottomGap={6} />
      <div style={{ padding: '0 12px 8px' }}>
        <GameBand
          rows={[
            { chip: sideChip('1', '#1F6FB2'), names: ['하람 · 12점 · 2고 🔔'], turn: null },
            { chip: sideChip('2', '#C8372D'), names: ['소율(나) · 7점'], turn: 0 },
          ]}
          notes={[]}
          mine
          onMenu={null}
        />
      </div>
      <div className="mock-strip" style={row(6, { overflowX: 'auto', padding: '0 12px 8px', flexShrink: 0 })}>
        {MATGO_EVENTS.map((e) => (
          <TabPill key={e.label} label={e.label} selected={false} onClick={() => event(e.label)} />
        ))}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 8px 96px' }}>
        <Shaker ref={shaker}>
          <div data-testid="mock-matgo" data-word={word?.text ?? ''} style={{ position: 'relative', height: '100%', minHeight: 420, borderRadius: 16, overflow: 'hidden' }}>
            <div style={{ position: 'absolute', inset: 0 }}>
              <TornCloth progress={tear.running ? tear.value : 0} seed={bombs} />
            </div>
            <div style={{ position: 'relative', height: '100%', ...col(6) }}>
              <div style={row(4, { height: 44, justifyContent: 'center', paddingTop: 6 })}>
                {Array.from({ length: 7 }, (_, i) => (
                  <Back key={i} w={26} h={40} />
                ))}
              </div>
              <Taken name="하람" kinds={[['광', 2], ['열', 1], ['띠', 3], ['피', 6]]} points={12} />
              <div style={{ flex: '1 1 auto' }} />
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, justifyContent: 'center', alignItems: 'center', padding: '0 12px' }}>
                {FLOOR.map(([m, k], i) => (
                  <Card key={i} month={m} kind={k} lit={m === 3} />
                ))}
                <Deck count={22} />
              </div>
              <div style={{ flex: '1 1 auto' }} />
              <Taken name="나" kinds={[['광', 1], ['열', 3], ['띠', 1], ['피', 9]]} points={7} />
              <Hand />
              <div style={{ height: 6 }} />
            </div>
            {word && (
              <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
                <div style={{ background: word.colour, border: '3px solid #fff', borderRadius: 18, boxShadow: '0 0 16px rgba(0,0,0,0.33)', padding: '10px 22px', transform: `rotate(-0.08rad) scale(${p.scale})`, opacity: p.opacity }}>
                  <span style={{ color: '#fff', fontSize: 40, fontWeight: 900 }}>{word.text}</span>
                </div>
              </div>
            )}
          </div>
        </Shaker>
      </div>
    </Screen>
  );
}
