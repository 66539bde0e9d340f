/*
 * Builds the menu of one message and carries out what is picked there. `showMsgMenu` gets the acts
 * that apply from `msgMenuPlan`, turns them into rows through `entry`, and hands them to
 * `showActs` under a head with the reaction row. Replies and notices go back to the caller's
 * callbacks, while reactions, edits, deletions and translations go to the messages controller.
 * Edits and deletions pass through a dialog first, translations through the consent question. The
 * same navigator is handed along the whole way, so menu, dialogs and notices belong together.
 */
import { useState } from 'react';
import { Copy, Flag, Forward, Languages, Megaphone, Pencil, Reply, Trash2 } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { msgMenuPlan, QUICK_REACTIONS, type MsgAct } from '../../msg/conv-menu.js';
import type { Msg } from '../../msg/msg.js';
import { TEXT_MAX, type MsgsController } from '../../msg/msgs-controller.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import type { TextShare } from '../../platform/share.js';
import { askAiConsent } from '../ai-consent.js';
import { DialogBody } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { closeActs, showActs, type At, type MenuAct } from './acts.js';
import { ReadersInfo } from './bubble-parts.js';
import { showForwardPicker, type ForwardMsgs } from './forward-picker.js';
import { showReportSheet } from '../report/report-sheet.js';

export type MenuMsgs = Pick<MsgsController, 'react' | 'readers' | 'editMsg' | 'deleteMsg' | 'myLang'> & TranslateMsgs & ForwardMsgs;
/**
 * Kept apart from `MenuMsgs` so that `translateAsk` can be called with these two members alone.
 */
export type TranslateMsgs = Pick<MsgsController, 'translateText' | 'prefs'>;

export interface MsgMenuOptions {
  msgs: MenuMsgs;
  onReply: (m: Msg) => void;
  /** Whose conversations a text can be forwarded to; without them there is no forward entry. */
  people?: Pick<PairsController, 'pairs'> | null;
  /** The clipboard; without one there is no copy entry. */
  share?: Pick<TextShare, 'copy'> | null;
  /**
   * Left out, it counts as true; a caller has to pass false to turn the readers off.
   */
  readers?: boolean;
  /**
   * Reaches the readers block in the head and changes none of the entries.
   */
  group?: boolean;
  /**
   * Chooses between the labels '공지 내리기' and '공지로 올리기'. Both run the same `onNotice`, so the caller
   * has to know which of the two a press means.
   */
  noticeOn?: boolean;
  /**
   * Its presence is also what tells the plan that notices are possible here.
   */
  onNotice?: (() => void) | null;
  nav?: AppNavigator;
  now?: () => number;
}

/** The message menu: the reaction row, my message's readers, and the entries that apply now. */
export function showMsgMenu(msg: Msg, at: At | null, o: MsgMenuOptions): void {
  const nav = o.nav ?? navKey;
  const plan = msgMenuPlan(msg, { readers: o.readers ?? true, notices: !!o.onNotice, lang: o.msgs.myLang() });
  // Without a plan nothing opens at all, not even the reaction row.
  if (!plan) return;
  const readers = plan.readers ? o.msgs.readers(msg) : null;
  const head = (
    <div>
      <ReactionRow
        mine={plan.mine}
        compact={at !== null}
        onPick={(e) => {
          // The row sits in the head and is not one of the acts, so it closes the menu itself.
          closeActs(nav);
          o.msgs.react(msg, e);
        }}
      />
      {readers && <div style={{ height: 1, background: PaintVar.divider, margin: '7px 0 6px' }} />}
      {readers && <ReadersInfo readers={readers} group={!!o.group} now={o.now ?? Date.now} />}
    </div>
  );
  // `entry` answers with a list, so an act whose means are missing can give an empty one and
  // vanish here. The rest keep the plan's order.
  const acts = plan.acts.flatMap((a) => entry(a, msg, o, nav));
  // Someone else's message can be reported, over the messaging controller's own link.
  const client = (o.msgs as Partial<Pick<MsgsController, 'client'>>).client;
  // `MenuMsgs` does not promise a `client`, hence the partial cast above; a controller without one
  // gets a menu with no report entry.
  if (!msg.mine && client) {
    acts.push({ icon: Flag, label: tr('신고'), danger: true, action: () => void showReportSheet(nav, msg.conv, client, { seq: msg.seq }) });
  }
  showActs(acts, at, { head, nav });
}

/**
 * There is no default case: under strict null checks, a new `MsgAct` without a case here fails to
 * compile, because the function could then end without returning a list.
 */
function entry(a: MsgAct, msg: Msg, o: MsgMenuOptions, nav: AppNavigator): MenuAct[] {
  switch (a) {
    case 'reply':
      return [{ icon: Reply, label: tr('답장'), action: () => o.onReply(msg) }];
    case 'copy': {
      // Held in a constant so that the null check still counts inside the callback, which runs
      // later; TypeScript drops such a check for a property like `o.share`. The forward case does
      // the same with `people`.
      const share = o.share;
      if (!share) return [];
      // The notice waits for `copy` to resolve to true; on false none is shown.
      return [{ icon: Copy, label: tr('복사'), action: () => void share.copy(msg.body).then((ok) => ok && nav.showNotice(tr('복사했어요'), 2000)) }];
    }
    case 'forward': {
      const people = o.people;
      if (!people) return [];
      return [{ icon: Forward, label: tr('전달'), action: () => showForwardPicker(msg, o.msgs, people, nav) }];
    }
    case 'translate':
      return [{ icon: Languages, label: tr('번역'), action: () => void translateAsk(msg, o.msgs, nav) }];
    case 'notice':
      return o.onNotice ? [{ icon: Megaphone, label: o.noticeOn ? tr('공지 내리기') : tr('공지로 올리기'), action: o.onNotice }] : [];
    case 'edit':
      return [{ icon: Pencil, label: tr('수정'), action: () => void editDialog(nav, msg, o.msgs) }];
    case 'delete':
      return [{ icon: Trash2, label: tr('삭제'), danger: true, action: () => void confirmDelete(nav, msg, o.msgs) }];
  }
}

/** Consent first, asked again even after a "no"; only a "yes" sends the request. */
export async function translateAsk(msg: Msg, msgs: TranslateMsgs, nav: AppNavigator = navKey): Promise<void> {
  // A stored yes passes without a question, while null and a stored no open the dialog. Closing it
  // without a choice sends nothing.
  if (await askAiConsent(consentOf(msgs.prefs), { force: true, nav })) msgs.translateText(msg);
}

/** A store that keeps no consent asks every time and remembers nothing. */
function consentOf(prefs: MsgsController['prefs']) {
  // Bound because the setter is handed on as a bare function, and a method called that way would
  // lose its `this`.
  const set = prefs.setAiConsent?.bind(prefs);
  // The setter decides: without one, even an `aiConsent` value that is present is passed on as
  // null, so the question comes up.
  return set ? { aiConsent: prefs.aiConsent ?? null, setAiConsent: set } : { aiConsent: null, setAiConsent: async () => {} };
}

/**
 * `mine` marks the button of my present reaction. A press on that button hands on the same emoji
 * as any other press; the row does not decide whether it takes the reaction back.
 */
function ReactionRow({ mine, compact, onPick }: { mine: string; compact: boolean; onPick: (e: string) => void }) {
  // In pixels: 40 for a menu opened at a point, 50 otherwise. Half of it as the radius makes the
  // button round, 20 for 40.
  const size = compact ? 40 : 50;
  return (
    <div role="group" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: compact ? 2 : 6 }}>
      {QUICK_REACTIONS.map((e) => (
        <button
          key={e}
          type="button"
          className="kit-plain kit-ripple"
          aria-label={tr('{e} 반응', { e })}
          aria-pressed={e === mine}
          onClick={() => onPick(e)}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            fontSize: compact ? 22 : 28,
            background: e === mine ? PaintVar.mint : 'transparent',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {e}
        </button>
      ))}
    </div>
  );
}

/**
 * Saving calls `editMsg` and then closes; cancelling just closes, and the draft goes with the
 * dialog.
 */
function editDialog(nav: AppNavigator, msg: Msg, msgs: MenuMsgs) {
  return nav.showDialog((close) => <EditBody body={msg.body} onCancel={() => close()} onSave={(t) => (msgs.editMsg(msg, t), close())} />);
}

/**
 * The box follows the line breaks between one and six rows: three lines give 3 rows, nine give 6.
 * Long lines that wrap are not counted.
 */
function EditBody({ body, onCancel, onSave }: { body: string; onCancel: () => void; onSave: (t: string) => void }) {
  // `body` is read for the first render alone, so a later render does not overwrite what is being
  // typed.
  const [text, setText] = useState(body);
  return (
    <DialogBody
      title={tr('수정')}
      actions={[
        { label: tr('그만두기'), onClick: onCancel },
        { label: tr('저장'), filled: true, onClick: () => onSave(text) },
      ]}
    >
      <textarea
        autoFocus
        value={text}
        maxLength={TEXT_MAX}
        rows={Math.min(6, Math.max(1, text.split('\n').length))}
        onChange={(e) => setText(e.target.value)}
        style={{ width: '100%', font: 'inherit', fontSize: fs(16), color: PaintVar.ink, background: PaintVar.card, border: `1.5px solid ${PaintVar.border}`, borderRadius: 10, padding: 8, resize: 'none' }}
      />
    </DialogBody>
  );
}

/**
 * Nothing is deleted until the second button is pressed; it calls `deleteMsg` and then closes the
 * dialog.
 */
function confirmDelete(nav: AppNavigator, msg: Msg, msgs: MenuMsgs) {
  return nav.showDialog((close) => (
    <DialogBody
      title={tr('이 메시지를 지울까요?')}
      actions={[
        { label: tr('그만두기'), onClick: () => close() },
        { label: tr('삭제'), filled: true, color: PaintVar.danger, onClick: () => (msgs.deleteMsg(msg), close()) },
      ]}
    >
      {tr('상대의 화면에서도 지워지고 「삭제된 메시지예요」로 남아요. 되돌릴 수 없어요.')}
    </DialogBody>
  ));
}
