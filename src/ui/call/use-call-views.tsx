import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ValueNotifier } from '../../base/notifier.js';
import type { CallNotesDesk } from '../../call/notes/notes-desk.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { PhotoFace } from '../face-photos.js';
import { afterFrame, type AppNavigator } from '../navigator.js';
import { useNotifier } from '../use-notifier.js';
import { isRunning, type CallView } from './call-watch.js';
import { callMinimized } from './call-minimized.js';
import { LaterCallPanel as CallPanel, LaterCallScreen as CallScreen } from './call-views-later.js';
import type { CallScreenProps } from './call-screen.js';

export interface CallViewsDeps {
  calls: CallView;
  people: Pick<PairsController, 'pairs' | 'nameOf'>;
  desk: CallNotesDesk | null;
  nav: AppNavigator;
  wide: boolean;
  /** The place under the home list where the panel stands while no page covers the home screen. */
  slot?: HTMLElement | null;
}

/**
 * The home screen's part in a call: on a narrow window it pushes the full call screen once per stay whenever a
 * call runs and is not minimised; on a wide one it gives the floating panel to draw. It never pops the call
 * page itself: the page leaves when the call is over or with "대화 보기".
 */
export function useCallViews({ calls, people, desk, nav, wide, slot = null }: CallViewsDeps): ReactNode {
  const [busy, setBusy] = useState(() => isRunning(calls.state));
  // The call page on the stack now; cleared as soon as it starts to leave, so a call right after it gets its own.
  const shown = useRef<object | null>(null);
  const wideNow = useRef(wide);
  wideNow.current = wide;
  const peopleNow = useRef(people);
  peopleNow.current = people;
  // The desk's code may come after the call page was pushed (a call ringing as the app starts): the page
  // reads the desk from here, so it follows it once it is in.
  const [deskNow] = useState(() => new ValueNotifier<CallNotesDesk | null>(desk));
  useEffect(() => {
    deskNow.value = desk;
  }, [deskNow, desk]);

  useEffect(() => {
    let mounted = true;
    const nameOf = (peer: string) => peopleNow.current.nameOf(peer);
    const faceOf = (size: number) => callFace(peopleNow.current, calls.pairId, size);
    const onCall = () => {
      if (!mounted) return;
      const running = isRunning(calls.state);
      setBusy(running);
      if (wideNow.current || !running || shown.current || callMinimized.value) return;
      const page = { key: -1 };
      shown.current = page;
      const gone = () => {
        if (shown.current === page) shown.current = null;
      };
      const leave = () => {
        gone();
        // On top it pops; under a dialog it is taken from under it and the dialog stays.
        if (nav.layers.at(-1)?.key === page.key) nav.pop();
        else nav.removeLayer(page.key);
      };
      void nav
        .push(
          <DeskFollowingScreen
            calls={calls}
            desk={deskNow}
            nameOf={nameOf}
            faceOf={faceOf}
            onMinimize={() => {
              callMinimized.value = true;
              leave();
            }}
            onGone={leave}
          />,
        )
        .then(gone);
      page.key = nav.layers.at(-1)?.key ?? -1;
      if (page.key === -1) gone();
    };
    const offCalls = calls.addListener(onCall);
    const offMin = callMinimized.addListener(onCall);
    // A call that rang before this screen existed.
    const cancel = afterFrame(onCall);
    return () => {
      mounted = false;
      cancel();
      offCalls();
      offMin();
    };
  }, [calls, deskNow, nav]);

  if (!busy || !wide) return null;
  return <PanelSpot calls={calls} desk={desk} people={people} nav={nav} slot={slot} />;
}

/**
 * The panel stands under the home list, which makes room for it, so it lies over no part of the conversation;
 * while a page covers the home screen it floats over the lower right corner, above every page.
 */
function PanelSpot({ calls, desk, people, nav, slot }: Omit<CallViewsDeps, 'wide'>) {
  useNotifier(nav);
  const docked = !!slot && nav.depth === 0;
  const panel = <CallPanel calls={calls} desk={desk} docked={docked} nameOf={(peer) => people.nameOf(peer)} faceOf={(size) => callFace(people, calls.pairId, size)} />;
  if (docked) return createPortal(<div className="call-panel-dock">{panel}</div>, slot);
  return createPortal(
    <div className="call-panel-spot">{panel}</div>,
    // Inside the look's root, so the palette's variables reach it; above every page of the navigator.
    document.querySelector('.kit-root') ?? document.body,
  );
}

/** The call screen with the notes desk as it stands now. */
function DeskFollowingScreen({ desk, ...p }: Omit<CallScreenProps, 'desk'> & { desk: ValueNotifier<CallNotesDesk | null> }) {
  useNotifier(desk);
  return <CallScreen {...p} desk={desk.value} />;
}

/** The face of the person in the call, or none when the call's pair is not among mine. */
function callFace(people: Pick<PairsController, 'pairs'>, pairId: string | null, size: number): ReactNode | null {
  const pair = pairId ? people.pairs.find((p) => p.pairId === pairId) : undefined;
  if (!pair) return null;
  return <PhotoFace name={pair.label} look={pair.look} size={size} fallbackColor={0} />;
}
