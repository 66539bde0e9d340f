import { lazy, Suspense, useMemo, type ComponentType, type ReactNode } from 'react';
import type { AppCalls } from '../call/calls-later.js';
import type { MsgsController } from '../msg/msgs-controller.js';
import type { Group } from '../pair/group.js';
import type { PairsController } from '../pair/pairs-controller.js';
import { browserShare, type TextShare } from '../platform/share.js';
import type { AppVisibility } from '../platform/visibility.js';
import { Trace } from '../base/trace.js';
import { FacePhotosScope, type FacePhotos } from './face-photos.js';
import { Screen } from './kit/index.js';
import type { MediaDevice } from './media/media-seam.js';
import type { AppNavigator } from './navigator.js';

// The conversation screens are a chunk of their own, so the first screen's script stays small; the media
// views' kit (the media steps, the pickers, the recent list) comes beside them.
const loadConv = () => import('./conv/index.js');
const loadKit = () => import('./media/media-scope.js');

/** What the media kit of a page is made from. */
interface KitDeps {
  msgs: MsgsController;
  nav: AppNavigator;
  device?: MediaDevice;
}

/** `load`'s page inside the media kit of its `kitOf`, both fetched on first use. */
function withKit<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    const [Page, kits] = await Promise.all([load(), loadKit()]);
    function InKit({ kitOf, ...p }: P & { kitOf: KitDeps }) {
      // One kit per page, as the views below keep state keyed on it.
      const kit = useMemo(() => kits.kitFor(kitOf.msgs, kitOf.nav, kitOf.device), [kitOf.msgs, kitOf.nav, kitOf.device]);
      return (
        <kits.MediaScope kit={kit}>
          <Page {...(p as P)} />
        </kits.MediaScope>
      );
    }
    return { default: InKit };
  });
}

const LazyPerson = withKit(() => loadConv().then((m) => m.PersonScreen));
const LazyRoom = withKit(() => loadConv().then((m) => m.RoomScreen));
const LazyNewRoom = lazy(() => import('./conv/new-room.js').then((m) => ({ default: m.NewRoomScreen })));
const LazyFileBox = lazy(async () => {
  const [box, kits] = await Promise.all([import('./media/file-box.js'), loadKit()]);
  function FileBox({ kitOf }: { kitOf: KitDeps }) {
    const kit = kits.kitFor(kitOf.msgs, kitOf.nav, kitOf.device);
    return <box.FileBoxScreen media={kit.media} device={kit.device} nav={kitOf.nav} />;
  }
  return { default: FileBox };
});

let preloading: Promise<unknown> | null = null;

/** Starts fetching the conversation screens before the first tap needs them. */
export function preloadConv(): void {
  preloading ??= loadConv().catch((e) => {
    preloading = null;
    Trace.log(`[msg] 대화 화면을 미리 못 불렀다: ${e}`);
  });
}

/** What the conversation pages work with. */
export interface ConvDeps {
  msgs: MsgsController;
  people: PairsController;
  visibility: AppVisibility;
  photos: FacePhotos | null;
  share?: Pick<TextShare, 'copy'> | null;
  /** The call controller; without it the screens offer no call. */
  calls?: AppCalls | null;
  /** Pickers and the file hand-off; the browser's by default. */
  device?: MediaDevice;
}

let defaultShare: TextShare | null = null;
const shareOf = (deps: ConvDeps) => (deps.share !== undefined ? deps.share : (defaultShare ??= browserShare()));

function Page({ photos, children }: { photos: FacePhotos | null; children: ReactNode }) {
  // Until the chunk is in: an empty page, so Back already works and nothing jumps.
  return (
    <FacePhotosScope photos={photos}>
      <Suspense fallback={<Screen>{null}</Screen>}>{children}</Suspense>
    </FacePhotosScope>
  );
}

/** Calls the pair by its id, when it is still one of mine. */
function callPair(deps: ConvDeps, pairId: string): void {
  const pair = deps.people.pairs.find((p) => p.pairId === pairId);
  if (pair && deps.calls) void deps.calls.call(pair.pairId, pair.peer);
}

/** The conversation with one person as a page. */
export function personPage(deps: ConvDeps, pairId: string, nav: AppNavigator, opts: { embedded?: boolean } = {}): ReactNode {
  const pair = deps.people.pairs.find((p) => p.pairId === pairId);
  return (
    <Page photos={deps.photos}>
      <LazyPerson
        key={pairId}
        kitOf={{ msgs: deps.msgs, nav, device: deps.device }}
        pairId={pairId}
        {...(pair && { pair })}
        msgs={deps.msgs}
        people={deps.people}
        visibility={deps.visibility}
        share={shareOf(deps)}
        calls={deps.calls ?? null}
        onCall={deps.calls ? (p) => callPair(deps, p.pairId) : null}
        nav={nav}
        embedded={opts.embedded ?? false}
      />
    </Page>
  );
}

/** A room, or the conversation with oneself, as a page; a sender's menu opens my conversation with them. */
export function roomPage(deps: ConvDeps, roomId: string, nav: AppNavigator, opts: { embedded?: boolean; onOpenPair?: (pairId: string) => void } = {}): ReactNode {
  const openPair =
    opts.onOpenPair ??
    ((pairId: string) => {
      if (deps.people.pairs.some((p) => p.pairId === pairId)) void nav.push(personPage(deps, pairId, nav));
    });
  return (
    <Page photos={deps.photos}>
      <LazyRoom
        key={'room-' + roomId}
        kitOf={{ msgs: deps.msgs, nav, device: deps.device }}
        roomId={roomId}
        msgs={deps.msgs}
        people={deps.people}
        visibility={deps.visibility}
        onOpenPair={openPair}
        onCallPair={deps.calls ? (pairId) => callPair(deps, pairId) : null}
        share={shareOf(deps)}
        nav={nav}
        embedded={opts.embedded ?? false}
      />
    </Page>
  );
}

/** The new room page; with a group, the room starts with its name and people and goes into it once made. */
export function newRoomPage(deps: Pick<ConvDeps, 'msgs' | 'people' | 'photos'>, nav: AppNavigator, group: Group | null = null): ReactNode {
  return (
    <Page photos={deps.photos}>
      <LazyNewRoom msgs={deps.msgs} people={deps.people} group={group} nav={nav} />
    </Page>
  );
}

/** The file box as a page: what I sent that the server keeps, with the quota. */
export function fileBoxPage(deps: Pick<ConvDeps, 'msgs' | 'device'>, nav: AppNavigator): ReactNode {
  return (
    <Page photos={null}>
      <LazyFileBox kitOf={{ msgs: deps.msgs, nav, device: deps.device }} />
    </Page>
  );
}
