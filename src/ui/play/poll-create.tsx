/*
 * Builds the form that starts a poll in a conversation, plus a hook that sends such a start. Every
 * edit merges into one draft, which is checked on each render to enable the submit button and once
 * more on the tap. A draft that passes goes through the hook, which marks the form busy, then
 * either pops the page with true or frees the form and hands the error to playFailed.
 */
import { useState } from 'react';
import { Plus } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { Deadline, FaintNote, FormField, FormPage, Label, Submit, SwitchRow } from './form-pieces.js';
import { POLL_OPTION_MAX, POLL_OPTIONS_MAX, POLL_TEXT_MAX, pollOpts, pollReady, type PollDraft } from './form-rules.js';
import { plays } from './play-api.js';
import { playFailed } from './play-failed.js';
import { useMounted } from '../use-mounted.js';

/** Sends one start and closes with true once the server took it; while the page is gone, the answer touches nothing. */
export function useSend(nav: AppNavigator) {
  // Goes back to false only when a start fails on a page still open; after a success the page
  // closes, so it stays true and blocks a second send.
  const [busy, setBusy] = useState(false);
  const shown = useMounted();
  const send = (start: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    void start().then(
      () => {
        // The check matters because pop acts on the navigator, which outlives this page: without
        // it, a late answer could close whatever page is on top by then.
        if (shown.current) nav.pop(true);
      },
      (e: unknown) => {
        if (!shown.current) return;
        setBusy(false);
        playFailed(nav, e);
      },
    );
  };
  return { busy, send };
}

/** A poll: a question, two to ten options, single or multiple choice, secret or open, and a deadline. */
export function PlayPollCreate({ conv, nav, now = Date.now }: { conv: string; nav: AppNavigator; now?: () => number }) {
  // Two empty options are there from the start, and a null deadline means the poll runs until it
  // is closed by hand.
  const [d, setD] = useState<PollDraft>({ question: '', options: ['', ''], multi: false, secret: false, revealAfter: false, deadline: null });
  // Merges over the newest draft, not the one this render saw, so edits to two different fields in
  // one batch both survive.
  const put = (more: Partial<PollDraft>) => setD((x) => ({ ...x, ...more }));
  const { busy, send } = useSend(nav);
  const ready = pollReady(d, now());
  const go = () => {
    // The clock moved on since the last render: a deadline gone by meanwhile is not sent.
    if (pollReady(d, now())) send(() => plays().start(conv, 'poll', pollOpts(d)));
  };
  return (
    <FormPage
      testId="poll-create"
      title={`📊 ${tr('투표')}`}
      submit={<Submit label={tr('올리기')} action={ready ? go : null} busy={busy} />}
    >
      <FormField testId="poll-question" value={d.question} onChange={(question) => put({ question })} hint={tr('무엇을 물을까요?')} max={POLL_TEXT_MAX} />
      <Label text={tr('보기')} />
      {d.options.map((o, i) => (
        <FormField
          key={i}
          testId="poll-option-field"
          value={o}
          onChange={(t) => put({ options: d.options.map((x, j) => (j === i ? t : x)) })}
          hint={tr('보기 {n}', { n: i + 1 })}
          max={POLL_OPTION_MAX}
        />
      ))}
      {d.options.length < POLL_OPTIONS_MAX && (
        <button type="button" className="kit-plain kit-ripple" onClick={() => put({ options: [...d.options, ''] })}
          style={{ display: 'flex', alignItems: 'center', gap: 6, alignSelf: 'flex-start', padding: '8px 6px', color: PaintVar.accent, fontSize: fs(15), fontWeight: 600 }}>
          <Plus size={18} aria-hidden="true" />
          {tr('보기 더하기 (10개까지)')}
        </button>
      )}
      <SwitchRow title={tr('여러 개 고르기')} value={d.multi} onChange={(multi) => put({ multi })} />
      <SwitchRow title={tr('누가 골랐는지 숨기기')} value={d.secret} onChange={(secret) => put({ secret })} />
      <SwitchRow title={tr('마감 뒤에만 결과 보이기')} value={d.revealAfter} onChange={(revealAfter) => put({ revealAfter })} />
      <Label text={tr('마감')} />
      <Deadline deadline={d.deadline} onChange={(deadline) => put({ deadline })} nav={nav} now={now} />
      {d.deadline === null && <FaintNote text={tr('마감이 없으면 내가 닫을 때 끝나요')} />}
    </FormPage>
  );
}
