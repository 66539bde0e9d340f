/**
 * The group dialogs the home screen's group bar and plus sheet open.
 *
 * - `askGroupName(nav, people, g?)`: asks a name; without `g` creates a group with it, with `g` renames `g`.
 *   Cancelling or a blank name does nothing. Resolves once the dialog has closed and any request was handed on.
 * - `confirmDeleteGroup(nav, people, group)`: asks, then deletes the group on yes.
 *
 * Nothing changes here: the group list changes when the server's list comes back to the people controller.
 */
import { useState } from 'react';
import { LIMITS } from '../../../common/limits.js';
import { clipGraphemes, fitDisplayText, graphemeCount } from '../../../common/names.js';
import { tr } from '../../i18n/tr.js';
import type { Group } from '../../pair/group.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { DialogBody, TextField } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';

export type GroupsPeople = Pick<PairsController, 'createGroup' | 'renameGroup' | 'deleteGroup'>;

/** What the naming dialog gives back: the text as typed, or nothing when it was cancelled. */
export async function askGroupName(nav: AppNavigator, people: GroupsPeople, g?: Group): Promise<void> {
  const typed = await nav.showDialog<string>((close) => <GroupNameDialog initial={g?.name ?? ''} renaming={!!g} onDone={close} />);
  const name = fitDisplayText(typed ?? '', LIMITS.groupName);
  if (name === '') return;
  // A rename to the same name is still sent: the server's list is the one that counts.
  await (g ? people.renameGroup(g, name) : people.createGroup(name));
}

export function GroupNameDialog({ initial, renaming, onDone }: { initial: string; renaming: boolean; onDone: (text?: string) => void }) {
  const [text, setText] = useState(initial);
  const hint = tr('예) 친정 · 일터');
  return (
    <DialogBody
      title={renaming ? tr('이름 바꾸기') : tr('그룹 이름을 지어 주세요')}
      actions={[
        { label: tr('그만두기'), onClick: () => onDone() },
        { label: renaming ? tr('바꾸기') : tr('만들기'), filled: true, onClick: () => onDone(text) },
      ]}
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          onDone(text);
        }}
      >
        <TextField
          autoFocus
          testId="group-name"
          value={text}
          label={hint}
          enterKeyHint="done"
          onChange={(t) => setText(clipGraphemes(t, LIMITS.groupName))}
        />
        <div aria-hidden="true" style={{ textAlign: 'end', fontSize: fs(12.5), color: PaintVar.inkFaint, marginTop: 4 }}>
          {graphemeCount(text)}/{LIMITS.groupName}
        </div>
      </form>
    </DialogBody>
  );
}

export async function confirmDeleteGroup(nav: AppNavigator, people: GroupsPeople, group: Group): Promise<void> {
  const yes = await nav.showDialog<boolean>((close) => (
    <DialogBody
      title={tr('「{name}」 그룹을 지울까요?', { name: group.name })}
      actions={[
        { label: tr('그만두기'), onClick: () => close(false) },
        { label: tr('지우기'), filled: true, color: PaintVar.danger, onClick: () => close(true) },
      ]}
    >
      {tr('그룹만 없어져요. 사람은 그대로 있어요.')}
    </DialogBody>
  ));
  if (yes === true) await people.deleteGroup(group);
}
