/**
 * `CallsSection`: the calls section's list, the call log with a person's consecutive calls folded into one row.
 *
 * Props:
 * - `people: PairsController` — its call log (newest first) and pairs; the section listens to it.
 * - `filter: string` — the calls chip: "all" or "missed".
 * - `search: string` — the search box's text as typed; it matches labels only.
 * - `x: number` — the list pane's horizontal inset; `tail: number` — space below the last row.
 * - `onOpenPair(pairId)` — a tap on a row: the frame marks the person seen and opens the conversation.
 * - `onCall?(pair)` — the row's call-back button and the menu's "전화 걸기"; left out while calls cannot be placed.
 * - `now?: () => number` — the clock of the time words (Date.now).
 * - `nav?: AppNavigator` — where the row menu opens.
 *
 * The bottom bar's calls count is `missedNew` (call-runs.ts) over the people controller's pairs and `actOf`.
 */
import { memo } from 'react';
import { Phone, PhoneIncoming, PhoneMissed, PhoneOutgoing } from 'lucide-react';
import { callListWords } from '../../call/call-words.js';
import { tr } from '../../i18n/tr.js';
import type { Pair } from '../../pair/pair.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import type { At } from '../conv/acts.js';
import { showPointerMenu } from './acts-later.js';
import { PhotoFace } from '../face-photos.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { dirOf, shownCalls, type CallDir, type CallListRecord } from './call-runs.js';
import { EmptyState, GlassList, HomeRow, RoundButton } from './list-bits.js';
import { personActs } from './people-section.js';
import { useStable } from './use-stable.js';

export interface CallsSectionProps {
  people: PairsController;
  filter: string;
  search: string;
  x: number;
  tail: number;
  onOpenPair: (pairId: string) => void;
  onCall?: (pair: Pair) => void;
  now?: () => number;
  nav?: AppNavigator;
}

export function CallsSection(props: CallsSectionProps) {
  const { people, filter, search, x, tail } = props;
  useNotifier(people);
  const nav = props.nav ?? navKey;
  const now = (props.now ?? Date.now)();
  const open = useStable(props.onOpenPair);
  const pairOf = (pairId: string) => people.pairs.find((p) => p.pairId === pairId);
  const call = useStable((pairId: string) => {
    const pair = pairOf(pairId);
    if (pair) props.onCall?.(pair);
  });
  const menu = useStable((pairId: string, at: At) => {
    const pair = pairOf(pairId);
    if (pair) void showPointerMenu(at, personActs(pair, props.onOpenPair, props.onCall), undefined, nav);
  });

  const runs = shownCalls(people.callLog as readonly CallListRecord[], people.pairs, filter, search);
  const position = new Map(people.pairs.map((p, i) => [p.pairId, i] as const));
  const seen = new Map<string, number>();
  const missedOnly = filter === 'missed';

  return (
    <div data-testid="calls-section">
      {runs.length > 0 ? (
        <GlassList x={x}>
          {runs.map((run) => {
            const { record, pair } = run;
            // Two runs can share a person and an end time; the second gets a suffix.
            const base = `${pair.pairId}|${record.at.getTime()}|${dirOf(record)}|${record.missed}`;
            const n = seen.get(base) ?? 0;
            seen.set(base, n + 1);
            return (
              <CallItem
                key={n === 0 ? base : `${base}#${n}`}
                pairId={pair.pairId}
                label={pair.label}
                emoji={pair.look.emoji}
                color={pair.look.color}
                photo={pair.look.photo}
                index={position.get(pair.pairId) ?? 0}
                count={run.count}
                words={callListWords(record, now)}
                missed={record.missed}
                dir={dirOf(record)}
                canCall={!!props.onCall}
                onOpen={open}
                onMenu={menu}
                onCall={call}
              />
            );
          })}
        </GlassList>
      ) : (
        <EmptyState
          icon={Phone}
          title={missedOnly ? tr('못 받은 전화가 없어요') : tr('아직 통화가 없어요')}
          sub={missedOnly ? undefined : tr('연락처에서 이름을 누르고 전화기를 눌러요.')}
        />
      )}
      <div style={{ height: tail }} />
    </div>
  );
}

/** "이름 (3)" for a run of three calls; the name alone for one. */
export function runTitle(label: string, count: number): string {
  const name = label !== '' ? label : tr('이름 없음');
  return count > 1 ? `${name} (${count})` : name;
}

interface CallItemProps {
  pairId: string;
  label: string;
  emoji: string;
  color: number;
  photo: string;
  index: number;
  count: number;
  words: string;
  missed: boolean;
  dir: CallDir;
  canCall: boolean;
  onOpen: (pairId: string) => void;
  onMenu: (pairId: string, at: At) => void;
  onCall: (pairId: string) => void;
}

export const CallItem = memo(function CallItem(p: CallItemProps) {
  const icon = p.missed ? PhoneMissed : p.dir === 'outgoing' ? PhoneOutgoing : PhoneIncoming;
  return (
    <HomeRow
      testId="call-row"
      // The face takes the label as it is: an empty one shows "?".
      leading={<PhotoFace name={p.label} look={{ emoji: p.emoji, color: p.color, photo: p.photo }} size={50} fallbackColor={p.index} />}
      title={runTitle(p.label, p.count)}
      titleColor={p.missed ? PaintVar.error : undefined}
      subtitle={p.words}
      subtitleIcon={icon}
      trailing={p.canCall ? <RoundButton icon={Phone} label={tr('전화 걸기')} filled onTap={() => p.onCall(p.pairId)} /> : undefined}
      selected={false}
      onTap={() => p.onOpen(p.pairId)}
      onSecondary={(at) => p.onMenu(p.pairId, at)}
    />
  );
});
