import { memo } from 'react';
import type { ConvController } from '../../msg/conv-controller.js';
import type { Msg } from '../../msg/msg.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { TimelineItem } from '../../msg/timeline.js';
import { useLook } from '../kit/index.js';
import type { At } from './acts.js';
import { MsgBubble, type TrState } from './bubble.js';
import { DayChip, SenderRow, UnreadMark } from './bubble-parts.js';
import { CallLogChip, type Recall } from '../call/call-chip.js';
import { PlayCard } from '../play/play-card.js';
import { CallTapeButtons, NoteCard } from '../call/notes/call-cards.js';

export type RowMsgs = Pick<
  MsgsController,
  'bySeq' | 'react' | 'retry' | 'myLang' | 'peerRead' | 'translating' | 'translateFailure' | 'translateText' | 'retryTranslate' | 'autoTranslate'
>;

export interface RowContext {
  msgs: RowMsgs;
  conv: ConvController;
  nameOf: (m: Msg) => string;
  /** The sender's name over the first bubble of someone else's run (rooms only). */
  senderOf?: (m: Msg) => string | null;
  /** The face beside someone else's run (rooms only); none leaves the bubble alone. */
  faceOf?: (m: Msg) => React.ReactNode;
  ticks: boolean;
  onMenu: (m: Msg, at: At | null) => void;
  /** Calls whose note message is in the conversation: their buttons are not repeated under the call. */
  noted?: ReadonlySet<string>;
  /** A person's calls: how to call them again from a call chip. */
  recall?: Recall | null;
  /** The translate link under someone's foreign text (the consent question, then the ask). */
  onTranslate?: (m: Msg) => void;
}

/**
 * One row of a timeline. The bubble is drawn again only when what it shows changed: the controller changes its
 * messages in place, so the row compares the fields it shows rather than the message.
 */
export function TimelineRow({ item, ctx }: { item: TimelineItem; ctx: RowContext }) {
  if (item.kind !== 'msg') return <SameRow item={item} ctx={ctx} shown={noShown} look={noLook} />;
  const m = item.msg;
  const lang = ctx.msgs.myLang();
  const quoted = m.replyTo > 0 ? ctx.msgs.bySeq(m.conv, m.replyTo) : null;
  const shown: Shown = {
    lang,
    quoted,
    read: m.mine && m.seq !== 0 && ctx.msgs.peerRead(ctx.conv.conv) >= m.seq,
    highlight: m.seq !== 0 && item.seqs.includes(ctx.conv.flash),
    trState: trStateOf(ctx.msgs, m),
    autoTranslate: ctx.msgs.autoTranslate(),
  };
  return <SameRow item={item} ctx={ctx} shown={shown} look={[...msgLook(m, lang), quoted?.body, quoted?.deleted]} />;
}

/** Every field of a message that its bubble shows and the controller may change. */
export function msgLook(m: Msg, lang: string): unknown[] {
  return [m.seq, m.mid, m.body, m.edited, m.deleted, m.rev, m.at, m.state, m.mediaId, m.localPath, m.transcript, m.transcriptLang, m.trs[lang], m.reactions.length, ...m.reactions];
}

function trStateOf(msgs: RowMsgs, m: Msg): TrState {
  if (m.mine || (m.kind !== 'text' && m.kind !== 'voice')) return 'idle';
  if (msgs.translating(m)) return 'waiting';
  return msgs.translateFailure(m) ?? 'idle';
}

/** What a bubble shows beyond its message: read by the row from the controllers. */
interface Shown {
  lang: string;
  quoted: Msg | null;
  read: boolean;
  highlight: boolean;
  trState: TrState;
  /** Consent given and the switch on: a foreign text is asked without the link. */
  autoTranslate: boolean;
}

const noShown: Shown = { lang: '', quoted: null, read: false, highlight: false, trState: 'idle', autoTranslate: false };
const noLook: readonly unknown[] = [];

interface RowProps {
  item: TimelineItem;
  ctx: RowContext;
  shown: Shown;
  /** The changeable fields the row shows; the row is drawn again when one differs. */
  look: readonly unknown[];
}

const sameRow = (a: RowProps, b: RowProps): boolean =>
  a.item === b.item &&
  a.ctx === b.ctx &&
  a.shown.lang === b.shown.lang &&
  a.shown.quoted === b.shown.quoted &&
  a.shown.read === b.shown.read &&
  a.shown.highlight === b.shown.highlight &&
  a.shown.trState === b.shown.trState &&
  a.shown.autoTranslate === b.shown.autoTranslate &&
  a.look.length === b.look.length &&
  a.look.every((v, i) => Object.is(v, b.look[i]));

const SameRow = memo(function Row({ item, ctx, shown }: RowProps) {
  // Kept rows still follow the mode and the scale.
  useLook();
  if (item.kind === 'day') return <DayChip label={item.label} />;
  if (item.kind === 'unread') return <UnreadMark count={item.count} />;
  if (item.kind === 'call') {
    const call = item.call;
    // The call log's records carry their call and pair; one without them matches by length and time alone.
    const { callId = '', pairId = '' } = call as { callId?: string; pairId?: string };
    return (
      <>
        <CallLogChip call={call} recall={ctx.recall ?? null} />
        <CallTapeButtons
          find={(r) => {
            const rec = r.forCall({ callId, pairId, secs: call.secs ?? 0, at: call.at });
            return rec && !ctx.noted?.has(rec.callId) ? rec : null;
          }}
          align="center"
        />
      </>
    );
  }
  const m = item.msg;
  // A play's card takes the bubble's place; it follows the play controller by itself.
  if (m.kind === 'play' && !m.deleted) return <PlayCard msg={m} onMenu={m.seq > 0 ? (at) => ctx.onMenu(m, at) : null} />;
  if (m.kind === 'note' && !m.deleted) return <NoteCard msg={m} onMenu={m.seq > 0 ? (at) => ctx.onMenu(m, at) : null} />;
  const bubble = (
    <MsgBubble
      msg={m}
      album={item.album}
      quoted={shown.quoted}
      nameOf={ctx.nameOf}
      sender={!m.mine && item.startsRun ? (ctx.senderOf?.(m) ?? null) : null}
      read={shown.read}
      highlight={shown.highlight}
      startsRun={item.startsRun}
      ticks={ctx.ticks}
      lang={shown.lang}
      onMenu={m.seq > 0 && !m.deleted ? (at) => ctx.onMenu(m, at) : null}
      onMenuFor={(x, at) => x.seq > 0 && !x.deleted && ctx.onMenu(x, at)}
      onReact={(e) => ctx.msgs.react(m, e)}
      onRetry={() => ctx.msgs.retry(m)}
      trState={shown.trState}
      onTranslate={ctx.onTranslate ? () => ctx.onTranslate!(m) : null}
      onRetryTranslate={() => ctx.msgs.retryTranslate(m)}
      autoTranslate={shown.autoTranslate ? () => ctx.msgs.translateText(m) : null}
    />
  );
  if (m.mine || !ctx.faceOf || m.kind === 'play') return bubble;
  return (
    <SenderRow face={ctx.faceOf(m)} showFace={item.endsRun}>
      {bubble}
    </SenderRow>
  );
}, sameRow);

