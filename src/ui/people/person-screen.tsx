/*
 * Shows the page of one person and the two dialogs it opens, for blocking and for renaming. The
 * page finds its person by id in the controller's list and offers either block or unblock,
 * depending on the state found there. The dialogs are shown through the navigator and change the
 * person only through the controller, so the page itself holds no copy of the data. Blocking asks
 * first, while unblocking acts at once.
 */
import { useState } from 'react';
import { Ban, Pencil, ShieldCheck } from 'lucide-react';
import { LIMITS } from '../../../common/limits.js';
import { clipGraphemes } from '../../../common/names.js';
import { tr } from '../../i18n/tr.js';
import type { Pair } from '../../pair/pair.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { Card, DialogBody, Head, Screen, TextField, WideButton } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { blockWords } from './blocked-screen.js';
import { IdentityBanner, whoOf } from './identity.js';


/** Asks before blocking; only a yes blocks, with the reason "manual". */
export async function confirmBlock(nav: AppNavigator, pair: Pair, controller: Pick<PairsController, 'block'>): Promise<boolean> {
  // The promise resolves with the value handed to close, so each button only has to pass its
  // answer.
  const yes = await nav.showDialog<boolean>((close) => (
    <DialogBody
      title={tr('{who} 을(를) 차단할까요?', { who: whoOf(pair) })}
      actions={[
        { label: tr('그만두기'), onClick: () => close(false) },
        { label: tr('차단'), filled: true, color: PaintVar.danger, onClick: () => close(true) },
      ]}
    >
      {tr('서로 전화도 메시지도 할 수 없어요. 상대에게는 알리지 않아요.\n설정 → 차단한 사람에서 언제든 풀 수 있어요.')}
    </DialogBody>
  ));
  // A dialog can also end without either button, leaving no value; the strict comparison treats
  // everything but true as a no, and the controller is not touched.
  if (yes !== true) return false;
  await controller.block(pair, { why: 'manual' });
  return true;
}

/** "이름 바꾸기": my name for the person; an empty one gives the person's own name back. */
export function askRename(nav: AppNavigator, pair: Pair, controller: Pick<PairsController, 'setLabel'>): Promise<unknown> {
  // The dialog closes only after setLabel has resolved, so it stays open while the change is being
  // made. Cancel closes it without calling the controller.
  return nav.showDialog((close) => <RenameDialog label={pair.label} onCancel={() => close()} onSave={async (t) => {
    await controller.setLabel(pair, t);
    close();
  }} />);
}

/**
 * A component of its own because the typed text needs state. Each change is clipped to
 * LIMITS.label graphemes before it is stored, so the text passed to onSave has been clipped unless
 * it was never edited.
 */
function RenameDialog({ label, onCancel, onSave }: { label: string; onCancel: () => void; onSave: (text: string) => Promise<void> }) {
  // The label is only the starting value; if it changes while the dialog is open, the typed text
  // is kept.
  const [text, setText] = useState(label);
  return (
    <DialogBody
      title={tr('이름 바꾸기')}
      actions={[
        { label: tr('그만두기'), onClick: onCancel },
        { label: tr('저장'), filled: true, onClick: () => void onSave(text) },
      ]}
    >
      <TextField autoFocus value={text} onChange={(t) => setText(clipGraphemes(t, LIMITS.label))} label={tr('내 화면에 보일 이름')} />
    </DialogBody>
  );
}

export interface PersonScreenProps {
  controller: PairsController;
  /**
   * An id rather than a Pair, so the person is looked up again in each render.
   */
  pairId: string;
  /** Starts a voice call to the person. */
  onCall: () => void;
  /**
   * Falls back to the shared navKey; tests can pass a navigator of their own.
   */
  nav?: AppNavigator;
}

/** A plain page for one person until the conversation screen lands: the identity banner, rename, block. */
export function PersonScreen({ controller, pairId, onCall, nav = navKey }: PersonScreenProps) {
  useNotifier(controller);
  const pair = controller.pairs.find((p) => p.pairId === pairId);
  // The id may match nobody, for instance once the person is gone from the list. The page then
  // shows just a title, with no actions that would need a pair.
  if (!pair) {
    return (
      <Screen>
        <Head title={tr('이름 없음')} />
      </Screen>
    );
  }
  // The banner can be placed without a condition because it draws nothing for a person who is not
  // pending. The blocked note and the unblock button appear together, in place of the block
  // button.
  return (
    <Screen>
      <Head title={pair.label !== '' ? pair.label : tr('이름 없음')} />
      <IdentityBanner pair={pair} controller={controller} onCall={onCall} nav={nav} />
      <div data-testid="person-page" style={{ padding: '0 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {pair.blocked && (
          <Card padding={16}>
            <div style={{ fontSize: fs(15), color: PaintVar.inkSoft }}>{blockWords(pair.blockedWhy, pair.blockedAt)}</div>
          </Card>
        )}
        <WideButton label={tr('이름 바꾸기')} icon={Pencil} filled={false} onClick={() => void askRename(nav, pair, controller)} />
        {pair.blocked ? (
          <WideButton label={tr('차단 풀기')} icon={ShieldCheck} filled={false} onClick={() => void controller.unblock(pair)} />
        ) : (
          <WideButton
            label={tr('차단')}
            icon={Ban}
            filled={false}
            color={PaintVar.error}
            onClick={() => void confirmBlock(nav, pair, controller)}
          />
        )}
      </div>
    </Screen>
  );
}
