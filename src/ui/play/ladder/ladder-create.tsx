/*
 * Holds the form for a new ladder and sends it as a play of kind `ladder`. Riders are kept as a
 * growing candidate list plus a set of chosen indexes into it, and the result slots are resized
 * whenever that set changes. On submit the three are combined into the start options.
 */
import { useState } from 'react';
import { PlusCircle } from 'lucide-react';
import type { RoomPerson } from '../../../msg/room.js';
import { tr } from '../../../i18n/tr.js';
import type { AppNavigator } from '../../navigator.js';
import { PaintVar } from '../../theme.js';
import { Chips, FormField, FormPage, Label, Submit, SwitchRow } from '../form-pieces.js';
import { plays } from '../play-api.js';
import { useSend } from '../poll-create.js';
import { candidatesOf, LADDER_PEOPLE_MAX, LADDER_TEXT_MAX, ladderReady, ladderStartOpts, syncSlots, type Candidate } from './ladder-rules.js';

/** A ladder draw: who rides (members and typed names), one result slot per rider, and whether each picks a rail. */
export function PlayLadderCreate({ conv, people, peerName, nav }: { conv: string; people: readonly RoomPerson[]; peerName: string | null; nav: AppNavigator }) {
  // Read once, on the first render: a later change of `people` or `peerName` does not reach the
  // list.
  const [cands, setCands] = useState<Candidate[]>(() => candidatesOf(people, peerName));
  // Everyone starts chosen. The indexes stay valid because candidates are only ever appended,
  // never removed or reordered.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set(cands.map((_, i) => i)));
  const [slots, setSlots] = useState<string[]>(() => syncSlots([], cands.length, tr('밥값')));
  const [name, setName] = useState('');
  const [each, setEach] = useState(false);
  const { busy, send } = useSend(nav);
  // Changes the riders and the slots together. The start options send the slots as they stand, so
  // setting `chosen` alone would leave a label count that differs from the rider count.
  const choose = (next: Set<number>) => {
    setChosen(next);
    setSlots((xs) => syncSlots(xs, next.size, tr('밥값')));
  };
  // `delete` returns false when the index was absent, and only then is it added. The set is copied
  // first because React skips an update that gets the same object back.
  const toggle = (i: number) => {
    const next = new Set(chosen);
    if (!next.delete(i)) next.add(i);
    choose(next);
  };
  // The limit counts all candidates, chosen or not. `cands` still has its old length when `choose`
  // runs, and that length is the new rider's index: with three candidates the new one is 3.
  const add = () => {
    const typed = name.trim();
    if (typed === '' || cands.length >= LADDER_PEOPLE_MAX) return;
    setCands([...cands, { key: typed, shown: typed, member: false }]);
    choose(new Set([...chosen, cands.length]));
    setName('');
  };
  // Too few or too many chosen riders give a null action below. A large room starts with everyone
  // chosen, so it may need deselecting first.
  const ready = ladderReady(chosen.size);
  const go = () => send(() => plays().start(conv, 'ladder', ladderStartOpts(cands, chosen, slots, each)));
  const addLabel = tr('더하기');
  return (
    <FormPage testId="ladder-create" title={`🪜 ${tr('사다리')}`} submit={<Submit label={tr('사다리 만들기')} action={ready ? go : null} busy={busy} />}>
      <Label text={tr('누가 탈까요? (2~12명)')} />
      <Chips testId="ladder-riders" items={cands.map((c, i) => [i, c.shown] as const)} selected={chosen} onPick={toggle} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <FormField testId="ladder-name" value={name} onChange={setName} hint={tr('방에 없는 사람 이름 적기')} max={LADDER_TEXT_MAX} />
        </div>
        <button type="button" data-testid="ladder-add" className="kit-plain kit-ripple" title={addLabel} aria-label={addLabel} onClick={add}
          style={{ width: 44, height: 44, borderRadius: 22, display: 'grid', placeItems: 'center', color: PaintVar.accent, flexShrink: 0 }}>
          <PlusCircle size={26} />
        </button>
      </div>
      <Label text={tr('결과 칸 — 사람 수만큼 · 비우면 「꽝」')} />
      {slots.map((s, i) => (
        <FormField key={i} testId="ladder-slot" value={s} onChange={(t) => setSlots(slots.map((x, j) => (j === i ? t : x)))} hint={tr('꽝')} max={LADDER_TEXT_MAX} />
      ))}
      <SwitchRow title={tr('각자 줄 고르기')} line={tr('끄면 만든 사람이 바로 탈 수 있어요')} value={each} onChange={setEach} />
    </FormPage>
  );
}
