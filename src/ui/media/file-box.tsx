/*
 * Shows the sender's stored files with their quota, and lets them be opened, selected and deleted.
 * The items and the quota figures are read from the media object on each render, while the screen
 * itself keeps just the load state and the selection. Taps go from a line up to the screen, which
 * either opens the item or changes the selection. Every deletion, from a line or from the bottom
 * button, passes through the same confirming dialog. Slow steps check that the screen is still
 * mounted before they touch it.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { CheckCheck, CheckCircle2, Circle, CircleCheck, CirclePlay, CircleStop, ExternalLink, FileText, Image as ImageIcon, Mic, RotateCw, Trash2 } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { MediaItem } from '../../msg/media-item.js';
import { VoiceDesk } from '../../msg/voice-desk.js';
import type { VoicePlayer } from '../../msg/voice-player.js';
import { sizeWords } from '../../msg/msg-words.js';
import { whenWords } from '../../call/call-words.js';
import { showPointerMenu } from '../conv/acts.js';
import { Card, DialogBody, Head, Screen, WideButton } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { FullPicture, openInOtherApp } from './file-bubble.js';
import { useMounted } from '../use-mounted.js';
import { useNotifier } from '../use-notifier.js';
import { boxBody, bytesOf, pickedItems, pruneSelection, quotaOf, toggleAll } from './file-box-state.js';
import { useLocalFile, useMedia, useThumbPath } from './local-file.js';
import type { MediaDevice, MediaMsgs } from './media-seam.js';

type Load = 'loading' | 'done' | 'failed';

/** What I sent that the server still keeps: the quota, the items, selection and deletion. */
export function FileBoxScreen({ media, device, nav }: { media: MediaMsgs; device: MediaDevice; nav: AppNavigator }) {
  useMedia(media);
  // Asked after each wait below, since the user may have left the page while a list or a file was
  // being fetched.
  const live = useMounted();
  const [load, setLoad] = useState<Load>('loading');
  // Null means no selection mode; an empty set means the mode is on with nothing picked yet. The
  // two must stay distinct, because the header, the taps and the line buttons all depend on it.
  const [sel, setSel] = useState<Set<string> | null>(null);
  // Serves as both the effect body and the retry button's handler. It returns nothing, so the
  // effect has no cleanup. A rejected load and one that answers false both end as `failed`.
  const start = () => {
    setLoad('loading');
    media.loadBox().then(
      (ok) => live.current && setLoad(ok ? 'done' : 'failed'),
      () => live.current && setLoad('failed'),
    );
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(start, [media]);
  const items = media.box;
  // Ids that have left the box are dropped on every render instead of by an effect, so the count
  // and the bytes below never include a deleted item. The raw `sel` may still hold such ids;
  // everything after this line should use `selection`.
  const selection = pruneSelection(sel, items);
  const picked = pickedItems(selection, items);
  const kit = { device, nav };
  // Checks `live` itself, so callers may use it straight after a wait.
  const cant = () => live.current && nav.showNotice(tr('파일을 받지 못했어요. 인터넷을 확인하고 다시 눌러 주세요.'));
  // Null when there is no voice desk. Voice items then show no play button, and opening one takes
  // the same route as an ordinary file.
  const player = VoiceDesk.current?.player ?? null;
  // Gets the local path first, then branches: voice goes to the player, an image to the full
  // picture page, anything else to another app. A failed fetch and a missing path both become
  // null, so each ends in the same notice.
  const open = async (item: MediaItem) => {
    // A voice item plays here; the same tap again stops it.
    if (item.isVoice && player?.playing === boxKey(item)) return void player.stop();
    // Nothing is fetched for a tap that stops playback, because that case has returned above.
    const path = await media.wantBoxFile(item).catch(() => null);
    if (!live.current) return;
    if (item.isVoice && player) return path ? void player.play(boxKey(item), path) : cant();
    // Bytes are read only past the voice branch; the player works from the path alone.
    const blob = path ? await media.blobOf(path, item.mime).catch(() => null) : null;
    if (!live.current) return;
    if (!blob) return cant();
    if (item.isImage) {
      // The URL keeps the blob's memory in use until it is revoked, so it is released once the
      // push has settled. Revoking it before that could leave the picture page without its source.
      const url = URL.createObjectURL(blob);
      await nav.push(<FullPicture url={url} blob={blob} name={item.name} kit={kit} />);
      URL.revokeObjectURL(url);
      return;
    }
    await openInOtherApp(kit, blob, item.name);
  };
  // Takes one item from a line or many from the selection. A single item is named in the text
  // above the note; for several, the title gives the count.
  const confirm = async (list: MediaItem[]) => {
    if (!list.length) return;
    const total = sizeWords(bytesOf(list));
    const note = tr('용량이 {v1} 비워져요. 아직 받지 않은 사람은 더 이상 받을 수 없어요. 이미 받아 둔 사람의 기기에는 그대로 남아요.', { v1: total });
    const yes = await nav.showDialog<boolean>((close) => (
      <DialogBody
        title={list.length === 1 ? tr('이 파일을 지울까요?') : tr('파일 {n}개를 지울까요?', { n: list.length })}
        actions={[
          { label: tr('그대로 두기'), onClick: () => close(false) },
          { label: tr('지우기'), onClick: () => close(true), color: PaintVar.error },
        ]}
      >
        {list.length === 1 ? `${list[0]!.words}\n\n${note}` : note}
      </DialogBody>
    ));
    // A falsy answer of any kind leaves the box and the selection as they are.
    if (!yes) return;
    // The deletions are started together and not awaited, so selection mode ends at once rather
    // than after the server has answered.
    for (const i of list) void media.deleteFromBox(i.id);
    setSel(null);
  };
  const selecting = selection !== null;
  // The same test as in `toggleAll`, so the label matches what the tap will do: with 3 of 3 picked
  // it offers to clear, and the result is an empty set, which keeps selection mode on.
  const allPicked = items.length > 0 && picked.length === items.length;
  // Items win over the load state, so a reload that is running or has failed does not hide a list
  // already held.
  const body = boxBody(load, items.length);
  return (
    <Screen>
      <Head
        title={selecting ? tr('{n}개 골랐어요', { n: picked.length }) : tr('파일박스')}
        trailing={items.length > 0 && (
          <button type="button" className="kit-plain" onClick={() => setSel(selecting ? null : new Set())}
            style={{ color: PaintVar.accent, fontSize: fs(17), fontWeight: 600, padding: '6px 4px', marginRight: 8 }}>
            {selecting ? tr('그만두기') : tr('고르기')}
          </button>
        )}
      />
      <div style={{ flex: '1 1 0', overflowY: 'auto', padding: '8px 20px 28px' }}>
        <Quota used={media.boxUsed} limit={media.boxLimit} />
        <div style={{ height: 20 }} />
        {body === 'wait' ? (
          <div role="status" aria-label={tr('불러오는 중…')} style={{ display: 'grid', placeItems: 'center', padding: 28 }}>
            <svg width="36" height="36" viewBox="0 0 16 16" className="media-spin" aria-hidden="true"><circle cx="8" cy="8" r="7" fill="none" stroke={PaintVar.accent} strokeWidth="1.5" strokeDasharray="30 14" /></svg>
          </div>
        ) : body === 'error' ? (
          <div role="alert" style={{ textAlign: 'center', padding: '40px 0', color: PaintVar.inkSoft, fontSize: fs(16) }}>
            <div>{tr('파일박스를 불러오지 못했어요')}</div>
            <button type="button" className="kit-plain" onClick={start} style={{ marginTop: 12, color: PaintVar.accent, fontWeight: 700, fontSize: fs(16), display: 'inline-flex', gap: 6, alignItems: 'center' }}>
              <RotateCw size={18} aria-hidden="true" />
              {tr('다시')}
            </button>
          </div>
        ) : body === 'empty' ? (
          <div style={{ textAlign: 'center', padding: '40px 0', color: PaintVar.inkSoft, fontSize: fs(17) }}>{tr('아직 보낸 파일이 없어요.')}</div>
        ) : (
          <>
            {selecting && (
              <button type="button" className="kit-plain" onClick={() => setSel(toggleAll(selection, items))}
                style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: PaintVar.accent, fontSize: fs(16), padding: '4px 0', marginBottom: 8 }}>
                <CheckCheck size={20} aria-hidden="true" />
                {allPicked ? tr('모두 풀기') : tr('모두 고르기')}
              </button>
            )}
            <Card radius={20} padding={0} style={{ overflow: 'hidden' }}>
              {items.map((item, i) => (
                <div key={item.id}>
                  {i > 0 && <div style={{ height: 1, marginLeft: 86, background: PaintVar.divider }} />}
                  <BoxLine item={item} media={media} player={player} selecting={selecting} selected={!!selection?.has(item.id)}
                    onTap={() => {
                      // Outside selection mode a tap opens the item; inside it, the tap switches
                      // the item on or off.
                      if (!selection) return void open(item);
                      // A copy, because React skips the render when it is given the same set
                      // object again. It starts from the pruned selection, so ids of vanished
                      // items are dropped from the state here too.
                      const next = new Set(selection);
                      if (next.has(item.id)) next.delete(item.id);
                      else next.add(item.id);
                      setSel(next);
                    }}
                    onPick={() => setSel(new Set([item.id]))}
                    onDelete={() => void confirm([item])}
                    onOpen={() => void open(item)}
                  />
                </div>
              ))}
            </Card>
          </>
        )}
      </div>
      {selecting && picked.length > 0 && (
        <div style={{ padding: '8px 20px 12px' }}>
          <WideButton label={tr('{n}개 지우기 · {size}', { n: picked.length, size: sizeWords(bytesOf(picked)) })} icon={Trash2} color={PaintVar.danger} radius={18} onClick={() => void confirm(picked)} />
        </div>
      )}
    </Screen>
  );
}

/**
 * Draws the used share as a meter with a line of advice below it.
 */
function Quota({ used, limit }: { used: number; limit: number }) {
  // The fraction is clamped to 0–1 and is 0 for a limit of 0, so the bar cannot overflow. For
  // example, 96 used of 100 gives 0.96: the meter reads 96, and being above 0.95 it turns to the
  // error colour and the nearly-full advice.
  const { fraction, full } = quotaOf(used, limit);
  const tone = full ? PaintVar.error : PaintVar.accent;
  return (
    <Card radius={20} padding="18px 18px 16px">
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
        <span style={{ flex: '1 1 0', color: PaintVar.inkSoft, fontSize: fs(16) }}>{tr('사용한 용량')}</span>
        <span data-testid="quota-words" style={{ fontSize: fs(16.5), fontWeight: 700, color: full ? PaintVar.error : PaintVar.ink }}>
          {sizeWords(used)} / {sizeWords(limit)}
        </span>
      </div>
      <div role="meter" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)} aria-label={tr('사용한 용량')}
        style={{ marginTop: 12, height: 12, borderRadius: 6, background: PaintVar.band, boxShadow: `inset 0 0 0 1px ${PaintVar.divider}`, overflow: 'hidden' }}>
        {/* Anything used shows at least as a dot, so a few kilobytes do not read as an empty box. */}
        <div style={{ width: `${fraction * 100}%`, minWidth: used > 0 ? 12 : 0, height: '100%', borderRadius: 6, background: tone }} />
      </div>
      <div style={{ marginTop: 12, color: PaintVar.inkSoft, fontSize: fs(14), lineHeight: 1.45 }}>
        {full ? tr('용량이 거의 찼어요. 지난 파일을 지우면 더 보낼 수 있어요.') : tr('파일은 서버에 30일 동안 있어요. 받는 사람이 받아 두면 그 기기에 남아요.')}
      </div>
    </Card>
  );
}

/** The voice player's key of a box item. */
const boxKey = (item: MediaItem) => `box-${item.id}`;

/**
 * `onTap` depends on the mode and may only toggle the item, while `onOpen` opens it in either
 * case. The menu and the play button therefore use `onOpen`.
 */
interface LineProps {
  item: MediaItem;
  media: MediaMsgs;
  player: VoicePlayer | null;
  selecting: boolean;
  selected: boolean;
  onTap: () => void;
  onPick: () => void;
  onDelete: () => void;
  onOpen: () => void;
}

/**
 * One row of the list. The menu, the long press, the play button and the delete button exist only
 * outside selection mode; inside it the row shows a check mark and reacts to taps alone.
 */
function BoxLine({ item, media, player, selecting, selected, onTap, onPick, onDelete, onOpen }: LineProps) {
  // The pending long-press timer. It starts on touch or pen, not on a mouse, and after 500 ms
  // calls `onPick`, which starts a selection holding this item.
  const [hold, setHold] = useState<ReturnType<typeof setTimeout> | null>(null);
  // In selection mode it returns before `preventDefault`, so the browser's own menu is left alone
  // there.
  const menu = (e: MouseEvent) => {
    if (selecting) return;
    e.preventDefault();
    void showPointerMenu({ x: e.clientX, y: e.clientY }, [
      { icon: ExternalLink, label: tr('열기'), action: onOpen },
      { icon: CircleCheck, label: tr('고르기'), action: onPick },
      { icon: Trash2, label: tr('삭제'), action: onDelete, danger: true },
    ]);
  };
  // Runs when the pointer lifts, leaves or is cancelled, so a short tap or a drag off the row does
  // not start a selection. Clearing a timer that has already fired has no effect.
  const release = () => {
    if (hold) clearTimeout(hold);
    setHold(null);
  };
  return (
    <div data-testid="box-line" aria-selected={selecting ? selected : undefined}
      style={{ display: 'flex', alignItems: 'center', padding: '12px 10px 12px 14px', background: selected ? PaintVar.mint : 'transparent' }}>
      <button type="button" className="kit-plain" onClick={onTap} onContextMenu={menu}
        onPointerDown={(e) => !selecting && e.pointerType !== 'mouse' && setHold(setTimeout(onPick, 500))}
        onPointerUp={release} onPointerCancel={release} onPointerLeave={release}
        style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', textAlign: 'left', padding: 0 }}>
        {selecting && (
          <span style={{ marginRight: 12, display: 'inline-flex' }}>
            {selected ? <CheckCircle2 size={26} color="#fff" fill={PaintVar.accent} aria-hidden="true" /> : <Circle size={26} color={PaintVar.chevron} aria-hidden="true" />}
          </span>
        )}
        <BoxThumb item={item} media={media} />
        <span style={{ marginLeft: 14, flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {/* The name is what the sender typed or picked: text only. */}
          <span data-testid="box-name" style={{ color: PaintVar.ink, fontSize: fs(17), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.words}</span>
          <span style={{ color: PaintVar.inkSoft, fontSize: fs(14) }}>{sizeWords(item.bytes)} · {whenWords(item.at, Date.now())}</span>
        </span>
      </button>
      {!selecting && item.isVoice && player && <PlayButton item={item} player={player} onPlay={onOpen} />}
      {!selecting && (
        <button type="button" className="kit-plain kit-ripple" aria-label={tr('지우기')} title={tr('지우기')} onClick={onDelete}
          style={{ width: 40, height: 40, borderRadius: 20, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <Trash2 size={24} color={PaintVar.error} />
        </button>
      )}
    </div>
  );
}

/** Plays a voice item, or stops it while it plays. */
function PlayButton({ item, player, onPlay }: { item: MediaItem; player: VoicePlayer; onPlay: () => void }) {
  // Subscribes here, so a change in the player redraws each of these buttons without the screen
  // having to pass it down. The hook needs a real player, which is why the row renders this
  // component only when there is one.
  useNotifier(player);
  // The key is the one `open` gives to the player. Both sides must build it with `boxKey`, or the
  // button would not notice that its own item is playing.
  const playing = player.playing === boxKey(item);
  const label = playing ? tr('멈추기') : tr('듣기');
  const Icon = playing ? CircleStop : CirclePlay;
  return (
    <button type="button" className="kit-plain kit-ripple" aria-label={label} title={label} onClick={() => (playing ? void player.stop() : onPlay())}
      style={{ width: 44, height: 44, borderRadius: 22, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
      <Icon size={34} color={PaintVar.accent} fill={playing ? 'none' : PaintVar.mint} />
    </button>
  );
}

/** The line's picture: the stored thumbnail of an image, never its full file; else the kind's icon. */
function BoxThumb({ item, media }: { item: MediaItem; media: MediaMsgs }) {
  // Hooks must run on every render, so an item that is not an image changes the argument instead
  // of skipping the call.
  const thumbPath = useThumbPath(media, item.isImage ? item.id : '');
  const thumb = useLocalFile(media, thumbPath ?? '', 'image/jpeg');
  // Set when the browser cannot decode the stored thumbnail; the icon then stays for as long as
  // this row is mounted.
  const [broken, setBroken] = useState(false);
  if (thumb.state === 'here' && !broken) {
    return <img src={thumb.url} alt="" onError={() => setBroken(true)} style={{ width: 56, height: 56, borderRadius: 14, objectFit: 'cover', flexShrink: 0 }} />;
  }
  // Reached while the thumbnail is not here yet, when it is broken, and for items that are not
  // images, so the row keeps its 56px square throughout.
  const Icon = item.isImage ? ImageIcon : item.isVoice ? Mic : FileText;
  return (
    <span style={{ width: 56, height: 56, borderRadius: 14, background: PaintVar.mint, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
      <Icon size={26} color={PaintVar.accent} aria-hidden="true" />
    </span>
  );
}
