// Entry number → mock view. Each group of mocks is a chunk of its own, fetched when one of its entries opens.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

type Group = Record<string, ComponentType>;
const group = (load: () => Promise<Group>) => {
  let p: Promise<Group> | null = null;
  return (name: string) => lazy(async () => ({ default: (await (p ??= load()))[name] }));
};

const signin = group(() => import('./mocks/signin-home.js'));
const convs = group(() => import('./mocks/convs.js'));

/** The views by entry number; made once so that each keeps its lazy component. */
const views = new Map<number, ComponentType>([
  [1, signin('S01Main')],
  [2, signin('S02Verify')],
  [3, signin('S03Name')],
  [4, signin('S04Home')],
  [5, signin('S05Rooms')],
  [6, convs('S06Thread')],
  [7, convs('S07Sheet')],
  [8, convs('S08Call')],
  [9, convs('S09Room')],
  [10, convs('S10NewRoom')],
]);

/** The mock of an entry; 4 and any number without an entry of its own give the home mock. */
export function canvasScreen(n: number): ReactNode {
  const View = views.get(n) ?? views.get(4)!;
  return (
    <Suspense fallback={null}>
      <View />
    </Suspense>
  );
}

/** The named mock view, for mocks that open another mock's page. */
export function mockView(n: number): ReactNode {
  return canvasScreen(n);
}
