/*
 * Draws a file or photo message in a chat and the black full-screen page a picture opens on. A
 * bubble subscribes to the media controller, reads the local copy of the file, and on each render
 * folds upload progress, its own fetch state and the presence of that copy into one status. A tap
 * on a photo goes to the photo viewer, while a tap on a file row first fetches the file and, once
 * it is held locally, hands it to another app. The black page supplies the back button and Escape
 * handling, so its body only has to fill the remaining space.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Clapperboard, File, FileArchive, FileText, Image as ImageIcon, Music, Share2, type LucideIcon } from 'lucide-react';
import { tr, trParts } from '../../i18n/tr.js';
import type { Msg } from '../../msg/msg.js';
import { sizeWords } from '../../msg/msg-words.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { fileIconOf, fileStatus, fileStatusWords, type FileIcon } from './file-status.js';
import { useLocalFile, useMedia, useRelink, useThumbPath } from './local-file.js';
import type { MediaKit } from './media-scope.js';
import { useMounted } from '../use-mounted.js';
import type { FetchFailure, MediaDevice, MediaMsgs } from './media-seam.js';
import { openPhotos } from './photo-viewer.js';
import { Spinner, ZoomPan } from './zoom-pan.js';

/**
 * The Record type makes the compiler demand an icon for each FileIcon, so a new kind added in
 * file-status.ts has to be given one here too.
 */
const ICONS: Record<FileIcon, LucideIcon> = { film: Clapperboard, music: Music, pdf: FileText, zip: FileArchive, doc: File };

/** The body of a file message: a photo, or a file row with its status and "받기". */
export function FileBubble({ msg, kit }: { msg: Msg; kit: MediaKit }) {
  const media = useMedia(kit.media);
  useRelink(media, msg);
  const local = useLocalFile(media, msg.localPath, msg.mediaMime);
  // Hooks must run in the same order on each render, so the photo-only case is chosen by argument:
  // an empty id starts no lookup and gives null, which becomes an empty path and a 'missing'
  // thumbnail below.
  const thumbPath = useThumbPath(media, msg.isImage ? msg.mediaId : '');
  const thumb = useLocalFile(media, thumbPath ?? '', 'image/jpeg');
  const [downloading, setDownloading] = useState(false);
  const [failure, setFailure] = useState<FetchFailure | null>(null);
  const live = useMounted();
  // Testing this flag also narrows `local` to the variant with `url` and `blob`, which works only
  // while both are const.
  const here = local.state === 'here';
  // Read afresh on each render, so it moves only because useMedia above redraws the bubble when
  // the controller's version changes. It stays null for messages from others.
  const progress = msg.mine ? media.progressOf(msg) : null;
  const status = fileStatus({ mine: msg.mine, progress, downloading, failure, here });
  const tap = async () => {
    // Photos leave here, so for them `downloading` and `failure` keep their initial values and the
    // fetch below serves file rows only.
    if (msg.isImage) return openPhotos(kit.nav, media, kit.device, msg);
    if (here) return openInOtherApp(kit, local.blob, msg.mediaName);
    if (downloading) return;
    setDownloading(true);
    // fileStatus tests a failure before it tests `here`, so an old failure left in place would
    // hide the file after a successful retry.
    setFailure(null);
    const path = await media.wantVoice(msg);
    // The bubble may have gone from the screen during the fetch; its state is then left alone.
    if (!live.current) return;
    setDownloading(false);
    // The next tap opens it; this one only fetched it.
    if (!path) setFailure(media.mediaFailure(msg.mediaId) ?? 'failed');
  };
  if (msg.isImage) {
    const pill = (text: string) => <span data-testid="photo-pill" style={pillStyle}>{text}</span>;
    // Null means no upload and draws no pill, while 0 is a real value and shows 0%. A fraction of
    // 0.42 shows as 42%.
    const pct = progress !== null ? Math.round(progress * 100) : null;
    return (
      <button type="button" className="kit-plain" data-testid="file-photo" onClick={() => void tap()} aria-label={tr('사진')}
        style={{ display: 'block', borderRadius: 12, overflow: 'hidden', position: 'relative', padding: 0 }}>
        {here ? (
          <>
            <img src={local.url} alt="" style={photo240} />
            {pct !== null && <Centre>{pill(tr('올리는 중 {v1}%', { v1: pct }))}</Centre>}
          </>
        ) : thumb.state === 'here' ? (
          <>
            <img src={thumb.url} alt="" data-testid="photo-thumb" style={photo240} />
            <Centre>{pill(tr('원본 받기 · {v1}', { v1: sizeWords(msg.mediaBytes) }))}</Centre>
          </>
        ) : (
          <div style={{ width: 240, height: 180, background: PaintVar.band, display: 'grid', placeItems: 'center' }}>
            <StatusLine status={status} what={tr('사진')} />
          </div>
        )}
      </button>
    );
  }
  const Icon = ICONS[fileIconOf(msg.mediaMime)];
  return (
    <button type="button" className="kit-plain" data-testid="file-row" onClick={() => void tap()}
      style={{ display: 'flex', alignItems: 'center', gap: 12, textAlign: 'left', padding: '2px 0', maxWidth: '100%' }}>
      <span style={{ width: 44, height: 44, borderRadius: 12, background: msg.mine ? PaintVar.card : PaintVar.band, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Icon size={24} color={PaintVar.inkSoft} aria-hidden="true" />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, maxWidth: 260, minWidth: 0 }}>
        {/* The name is the sender's text: drawn as text only. */}
        <span data-testid="file-name" style={{ fontSize: fs(17), fontWeight: 600, color: PaintVar.ink, ...twoLines, overflowWrap: 'anywhere' }}>
          {msg.mediaName || tr('파일')}
        </span>
        <StatusLine status={status} what={sizeWords(msg.mediaBytes)} />
      </span>
    </button>
  );
}

/**
 * Draws the status in one of several looks. The words come from fileStatusWords, except for 'get',
 * which is built from parts so that the call to action can be coloured apart from the size.
 */
function StatusLine({ status, what }: { status: ReturnType<typeof fileStatus>; what: string }) {
  const words = fileStatusWords(status, what);
  const base: CSSProperties = { fontSize: fs(14), color: PaintVar.inkSoft };
  if (status.kind === 'downloading') {
    return (
      <span role="status" style={{ ...base, display: 'inline-flex', alignItems: 'center', gap: 8 }}>
        <Spinner size={14} color={PaintVar.accent} />
        {words}
      </span>
    );
  }
  if (status.kind === 'gone') return <span role="status" style={{ ...base, color: PaintVar.inkFaint }}>{words}</span>;
  if (status.kind === 'failed') return <span role="status" style={{ ...base, color: PaintVar.error }}>{words}</span>;
  if (status.kind === 'get') {
    // Its own text, not the call's "받기" (answer): the same Korean word is a download here.
    return (
      <span data-testid="file-status" style={base}>
        {trParts('{what} · 받기').map((part, i) => {
          // The slot part stands where `{what}` was in the translated sentence, so a translation
          // may place it anywhere.
          if ('slot' in part) return <span key={i}>{what}</span>;
          // Splits a leading dot separator from the words: " · 받기" gives " · " in the base colour
          // and "받기" in the accent. Without a dot, `sep` falls back to empty and the whole text is
          // accented.
          const [, sep = '', rest = part.text] = /^(\s*·\s*)?(.*)$/s.exec(part.text) ?? [];
          return (
            <span key={i}>
              {sep}
              <span style={{ color: PaintVar.accent, fontWeight: 700 }}>{rest}</span>
            </span>
          );
        })}
      </span>
    );
  }
  // Reached by 'uploading' and 'here', which need no colour or live announcement.
  return <span data-testid="file-status" style={base}>{words}</span>;
}

/** A full-screen page for one local image, with share. */
export function FullPicture({ url, blob, name, kit }: { url: string; blob: Blob; name: string; kit: Pick<MediaKit, 'device' | 'nav'> }) {
  return (
    <BlackPage title={name || tr('사진')} nav={kit.nav} action={<ShareButton onClick={() => void openInOtherApp(kit, blob, name)} />}>
      <ZoomPan url={url} />
    </BlackPage>
  );
}

/** Hands a local file to another app; a failure is told in a notice. */
export async function openInOtherApp(kit: { device: MediaDevice; nav: AppNavigator }, blob: Blob, name: string): Promise<void> {
  // A hand-off that resolves to false and one that throws both end in the same notice, so callers
  // can drop the promise with `void`.
  let ok = false;
  try {
    ok = await kit.device.handOff(blob, name);
  } catch {
    ok = false;
  }
  if (!ok) kit.nav.showNotice(tr('이 파일을 열 앱을 찾지 못했어요.'));
}

/** Esc closes the viewer while its page is on top, as its back button does. */
function useEscapeBack(nav: AppNavigator): void {
  // The initialiser runs once, on first render, so the viewer's own layer must already be on top
  // by then; its key is kept to recognise that layer later.
  const [mine] = useState(() => nav.layers.at(-1)?.key);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // An Escape that another handler has already consumed with preventDefault must not also
      // close the page.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // Looked up at the key press, not at render: with a sheet or another page above, the keys
      // differ and Escape leaves this page open.
      const top = nav.layers.at(-1);
      if (top && top.kind === 'page' && top.key === mine) nav.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav, mine]);
}

/** The viewers' black page: back, title, one optional action, the body filling the rest. */
export function BlackPage({ title, nav, action, children }: { title: string; nav: AppNavigator; action?: React.ReactNode; children: React.ReactNode }) {
  const back = tr('뒤로');
  useEscapeBack(nav);
  return (
    <div data-testid="black-page" style={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column', zIndex: 1 }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px', flexShrink: 0 }}>
        <button type="button" className="kit-plain kit-ripple" aria-label={back} title={back} onClick={() => nav.pop()}
          style={{ width: 44, height: 44, borderRadius: 22, display: 'grid', placeItems: 'center', color: '#fff' }}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true"><path d="M15 18l-6-6 6-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" /></svg>
        </button>
        <h1 style={{ flex: '1 1 0', minWidth: 0, margin: '0 0 0 4px', fontSize: fs(17), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
        {action}
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative', overflow: 'hidden' }}>{children}</div>
    </div>
  );
}

export function ShareButton({ onClick }: { onClick: () => void }) {
  const label = tr('공유');
  return (
    <button type="button" className="kit-plain kit-ripple" aria-label={label} title={label} onClick={onClick}
      style={{ width: 44, height: 44, borderRadius: 22, display: 'grid', placeItems: 'center', color: '#fff' }}>
      <Share2 size={22} />
    </button>
  );
}

/** A band tile with the photo icon, where a picture is missing or does not decode. */
export function PhotoHole({ faint = true }: { faint?: boolean }) {
  // Fills its nearest positioned ancestor, so the parent must set a position and a size. With
  // `faint` false only the plain band is drawn.
  return (
    <div style={{ position: 'absolute', inset: 0, background: PaintVar.band, display: 'grid', placeItems: 'center' }}>
      {faint && <ImageIcon size={26} color={PaintVar.inkFaint} aria-hidden="true" />}
    </div>
  );
}

function Centre({ children }: { children: React.ReactNode }) {
  // Lies over the whole picture without taking pointer events; the photo button's `position:
  // relative` is what confines it.
  return <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>{children}</div>;
}


export type { MediaMsgs };
/**
 * `cover` fills the square by cropping: a 400 × 200 picture is drawn at 480 × 240 and loses 120 on
 * each side.
 */
const photo240: CSSProperties = { width: 240, height: 240, objectFit: 'cover', display: 'block' };
/**
 * Built once when the module loads, so `fs(15)` is evaluated then, unlike the inline sizes above,
 * which are evaluated at each render.
 */
const pillStyle: CSSProperties = { background: 'rgba(0,0,0,0.54)', borderRadius: 20, padding: '8px 14px', color: '#fff', fontSize: fs(15) };
/**
 * The line clamp works only with all four properties together; `as const` keeps their literal
 * types so the spread fits a style object.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
