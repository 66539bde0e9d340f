// The menus of home's lists come in a chunk after the first screen; a press before it is in waits for it.
import { Later, loadAfterFirstScreen } from '../../base/later.js';
import type { At, MenuAct } from '../conv/acts.js';
import { useNotifier } from '../use-notifier.js';

const acts = new Later('메뉴', () => import('../conv/acts.js'));
loadAfterFirstScreen(acts);

/** As `showActs`; a menu whose code cannot be fetched is logged there and does not open. */
export function showActs(list: MenuAct[], at: At | null, opts: Parameters<typeof import('../conv/acts.js').showActs>[2] = {}): void {
  void acts.get().then(
    (m) => m.showActs(list, at, opts),
    () => undefined,
  );
}

/** As `showPointerMenu`. */
export function showPointerMenu(...args: Parameters<typeof import('../conv/acts.js').showPointerMenu>): Promise<void> {
  return acts.get().then(
    (m) => m.showPointerMenu(...args),
    () => undefined,
  );
}

/** Where pointer menus are drawn, once their code is in. */
export function PointerMenuHost() {
  const m = useNotifier(acts).value;
  return m ? <m.PointerMenuHost /> : null;
}
