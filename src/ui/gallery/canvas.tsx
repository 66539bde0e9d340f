// Entry number → mock view. Each group of mocks is a chunk of its own, fetched when one of its entries opens.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

// A mock module's exports; the entries name its views without props.
type Group = Record<string, unknown>;
const group = (load: () => Promise<Group>) => {
  let p: Promise<Group> | null = null;
  return (name: string) => lazy(async () => ({ default: (await (p ??= load()))[name] as ComponentType }));
};

const signin = group(() => import('./mocks/signin-home.js'));
const convs = group(() => import('./mocks/convs.js'));
const invites = group(() => import('./mocks/invites.js'));
const settings = group(() => import('./mocks/settings-mocks.js'));
const devices = group(() => import('./mocks/devices-mocks.js'));
const network = group(() => import('./mocks/network-mocks.js'));
const wide = group(() => import('./mocks/wide-mock.js'));
const playStatic = group(() => import('./mocks/play-static.js'));
const playForms = group(() => import('./mocks/play-forms.js'));
const playDemos = group(() => import('./mocks/play-demos.js'));
const playMatgo = group(() => import('./mocks/play-matgo-mock.js'));
const yutDemo = group(() => import('../play/yut-demo/yut-game-view.js'));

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
  [11, invites('S11Invite')],
  [12, invites('S12InviteSend')],
  [13, settings('S13Settings')],
  [14, settings('S14Interpret')],
  [15, settings('S15Notify')],
  [16, settings('S16Blocked')],
  [17, devices('S17Devices')],
  [18, devices('S18AddDevice')],
  [19, devices('S19Notice')],
  [20, devices('S20Confirm')],
  [21, devices('S21Groups')],
  [22, network('S22Network')],
  [23, network('S23CallHint')],
  // One view for both wide entries; the second adds the call panel.
  [24, wide('S24WidePlain')],
  [25, wide('S24WideCall')],
  [26, settings('S26Language')],
  [27, playStatic('S27PlaySheet')],
  [28, playStatic('S28PlayInvite')],
  [29, playDemos('S29PlayOmok')],
  [30, playStatic('S30PlayCards')],
  [31, yutDemo('S31PlayYut')],
  [32, playDemos('S32PlayJanggi')],
  [33, playForms('S33PlayRank')],
  [34, playForms('S34PlayPoll')],
  [35, playForms('S35PlayLadder')],
  [36, playForms('S36PlayHands')],
  [37, playDemos('S37PlayWide')],
  [38, yutDemo('S38PlayWatch')],
  [39, playDemos('S39PlayEnd')],
  [40, playMatgo('S40PlayMatgo')],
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
