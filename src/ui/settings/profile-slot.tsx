// Where the profile card stands at the top of the settings; until it comes, my name as the others see it.
import { tr } from '../../i18n/tr.js';
import type { PairStore } from '../../pair/pair-store.js';
import { Card } from '../kit/index.js';
import { fs, PaintVar } from '../theme.js';

export function ProfileSlot({ store }: { store: Pick<PairStore, 'myName'> }) {
  return (
    <Card>
      <div data-testid="my-name" style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink }}>
        {store.myName || tr('이름 없음')}
      </div>
    </Card>
  );
}
