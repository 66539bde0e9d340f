// The sheet where I choose my own face: a photo, an emoji on a colour, a colour alone, or my first letter.
import { useEffect, useState } from 'react';
import { Image as ImageIcon, LoaderCircle } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { makeFace } from '../../msg/media-thumb.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { browserPhotoPick } from '../../platform/avatar-image-pick.js';
import { browserImageCodec } from '../../platform/image-browser.js';
import { Trace } from '../../base/trace.js';
import { FACE_GRADIENTS, Face } from '../face.js';
import { blobUrls, FacePhotos, FacePhotosScope, PhotoFace } from '../face-photos.js';
import { useLook } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { cssGradient, fs, PaintVar } from '../theme.js';
import {
  AVATAR_EMOJI,
  chipChosen,
  chooseColor,
  chooseEmoji,
  chooseInitial,
  openChoice,
  pickEnded,
  pickStarted,
  previewLook,
  saveOf,
} from './avatar-choice.js';
import { useMounted } from '../use-mounted.js';
import './avatar-sheet.css';

/**
 * The sheet uses just these members, so a small object with the same five can take the
 * controller's place.
 */
type AvatarPeople = Pick<PairsController, 'myLook' | 'files' | 'setPhoto' | 'setLook' | 'clearLook'>;

/** The avatar JPEG of a photo the person picks; none when nothing usable was picked. */
export type PickFace = () => Promise<Uint8Array | undefined>;

/** The system picker, then the browser's own decoder: a file that does not decode as a picture gives none. */
export const pickFace: PickFace = async () => {
  // Covers both picking and decoding, so this function turns a failure into undefined instead of
  // rejecting. The sheet relies on that: it has no catch of its own, and a rejected pick would
  // leave it busy with saving disabled.
  try {
    const bytes = await browserPhotoPick().pickOne();
    return bytes ? await makeFace(browserImageCodec(), bytes) : undefined;
  } catch (e) {
    Trace.log(`[pick] 사진을 못 골랐다: ${e}`);
    return undefined;
  }
};

/** Opens the sheet; resolves when it closes. Saving hands the choice to the people controller and closes at once. */
export async function showAvatarSheet(nav: AppNavigator, people: AvatarPeople, myName: string, pick: PickFace = pickFace): Promise<void> {
  // The sheet gets no options, so a tap outside or Back also closes it, without saving. The
  // promise carries no value either way, so the caller cannot tell a save from a dismissal. With
  // no host mounted it resolves at once and shows nothing.
  await nav.showSheet((close) => <AvatarSheet people={people} myName={myName} pick={pick} onDone={() => close()} />);
}

/**
 * The choice lives in c and changes only through the functions of avatar-choice; people hears of
 * it just once, in save. Closing the sheet in another way therefore leaves the stored look as it
 * was.
 */
export function AvatarSheet({ people, myName, pick, onDone }: { people: AvatarPeople; myName: string; pick: PickFace; onDone: () => void }) {
  useLook();
  // Taken once at opening, so the preview and the choice keep the same starting look even if
  // myLook changes while the sheet is open.
  const [stored] = useState(() => people.myLook);
  const [c, setC] = useState(() => openChoice(stored));
  const [photos] = useState(() => new FacePhotos(people.files));
  // The sheet owns this FacePhotos and shares it with the faces below through the scope, so it
  // must dispose of it on unmount.
  useEffect(() => () => photos.dispose(), [photos]);
  const mounted = useMounted();

  // While busy, the photo, first-letter and save buttons are disabled, but emoji and swatches
  // still work. An emoji tapped meanwhile gives way to a JPEG that arrives; a colour tapped
  // meanwhile becomes its background.
  const pickPhoto = async () => {
    setC(pickStarted);
    const jpeg = await pick();
    // The sheet may have closed while the picker was open; the result is then dropped. The updater
    // form starts from the newest choice, so taps made during the wait are not lost.
    if (mounted.current) setC((now) => pickEnded(now, jpeg));
  };
  // A result of 'nothing' matches no branch and just closes, which keeps the stored photo
  // untouched. The calls are not waited for.
  const save = () => {
    const s = saveOf(c);
    if (s.kind === 'photo') people.setPhoto(s.jpeg, s.color);
    else if (s.kind === 'look') people.setLook(s.color, s.emoji);
    else if (s.kind === 'clear') people.clearLook();
    onDone();
  };

  // The preview tests busy first, so a second pick hides the earlier photo behind the spinner. If
  // that pick gives nothing, c.picked is unchanged and the earlier photo comes back along with the
  // error.
  return (
    <FacePhotosScope photos={photos}>
      <div data-testid="avatar-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingBottom: 4 }}>
        <div aria-hidden="true" style={{ width: 40, height: 4, borderRadius: 2, background: PaintVar.border, alignSelf: 'center' }} />
        <div>
          <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink }}>{tr('내 아바타')}</div>
          <div style={{ marginTop: 4, fontSize: fs(14), color: PaintVar.inkSoft }}>{tr('바꾸면 내 연락처의 화면에도 곧바로 보여요.')}</div>
        </div>
        <div data-testid="avatar-preview" style={{ height: 104, display: 'grid', placeItems: 'center' }}>
          {c.busy ? (
            <LoaderCircle className="avatar-spin" size={40} color="currentColor" style={{ color: PaintVar.accent }} role="progressbar" aria-label={tr('사진 고르기')} />
          ) : c.picked ? (
            <PickedPreview jpeg={c.picked} name={myName} color={c.color} />
          ) : (
            <PhotoFace name={myName} look={previewLook(c, stored)} size={104} fallbackColor={0} />
          )}
        </div>
        {c.error && (
          <div role="alert" style={{ textAlign: 'center', fontSize: fs(15), color: PaintVar.error }}>
            {tr('사진을 쓸 수 없었어요. 다른 사진을 골라 주세요.')}
          </div>
        )}
        <div style={{ display: 'flex', gap: 10 }}>
          <button type="button" className="kit-plain kit-ripple" disabled={c.busy} onClick={() => void pickPhoto()} style={outlined(PaintVar.accent)}>
            <ImageIcon size={18} aria-hidden="true" /> {tr('사진 고르기')}
          </button>
          <button type="button" className="kit-plain kit-ripple" disabled={c.busy} onClick={() => setC(chooseInitial)} style={outlined(PaintVar.border)}>
            {tr('첫 글자로')}
          </button>
        </div>
        <Label text={tr('이모지')} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {AVATAR_EMOJI.map((e) => {
            const on = chipChosen(c, e);
            // The unchosen chip has a transparent 2px border, so it keeps its size when the accent
            // border appears.
            return (
              <button
                key={e}
                type="button"
                className="kit-plain"
                aria-pressed={on}
                data-testid="avatar-emoji"
                onClick={() => setC((now) => chooseEmoji(now, e))}
                style={{
                  width: 48,
                  height: 48,
                  borderRadius: 14,
                  fontSize: 24,
                  boxSizing: 'border-box',
                  background: on ? PaintVar.mint : PaintVar.band,
                  border: on ? `2px solid ${PaintVar.accent}` : '2px solid transparent',
                }}
              >
                {e}
              </button>
            );
          })}
        </div>
        <Label text={tr('바탕색')} />
        {/* Spread so the eight fit one row on a phone. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, justifyContent: 'space-between', maxWidth: 420 }}>
          {FACE_GRADIENTS.map((g, i) => (
            <button
              key={i}
              type="button"
              className="kit-plain"
              aria-label={tr('바탕색 {v1}', { v1: i + 1 })}
              aria-pressed={i === c.color}
              onClick={() => setC((now) => chooseColor(now, i))}
              style={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                boxSizing: 'border-box',
                background: cssGradient(g),
                border: i === c.color ? `3px solid ${PaintVar.accent}` : `1px solid ${PaintVar.border}`,
              }}
            />
          ))}
        </div>
        <button
          type="button"
          className="kit-plain kit-ripple"
          disabled={c.busy}
          onClick={save}
          data-testid="avatar-save"
          style={{ height: 54, borderRadius: 16, background: PaintVar.accentFill, color: '#fff', fontSize: fs(17), fontWeight: 700, opacity: c.busy ? 0.5 : 1 }}
        >
          {tr('저장')}
        </button>
      </div>
    </FacePhotosScope>
  );
}

/** The picked photo's JPEG (made here, never the picked file itself) in a circle; my plain face if it does not draw. */
function PickedPreview({ jpeg, name, color }: { jpeg: Uint8Array; name: string; color: number }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  // The URL is made after the first render, so the plain face shows briefly before the picture. A
  // new JPEG gets a new URL and clears broken, giving it a fresh try; the cleanup revokes the old
  // URL, which would otherwise hold its bytes in memory.
  useEffect(() => {
    const u = blobUrls.make(jpeg);
    setUrl(u);
    setBroken(false);
    return () => blobUrls.revoke(u);
  }, [jpeg]);
  // Same size and colour as the picture, so the sheet does not jump when one replaces the other.
  if (!url || broken) return <Face name={name} look={{ emoji: '', color, photo: '' }} size={104} />;
  // The remainder keeps a colour past the eighth within the first eight gradients: 9 % 8 = 1 takes
  // the second.
  return (
    <img
      src={url}
      alt=""
      data-testid="avatar-picked"
      onError={() => setBroken(true)}
      style={{ width: 104, height: 104, borderRadius: '50%', objectFit: 'cover', background: cssGradient(FACE_GRADIENTS[color % 8]) }}
    />
  );
}

function Label({ text }: { text: string }) {
  return <div style={{ fontSize: fs(14), color: PaintVar.inkFaint }}>{text}</div>;
}

/**
 * Shared by the two buttons in the top row. A zero flex basis gives them equal widths whatever
 * their text; only the border colour differs.
 */
const outlined = (color: string) => ({
  flex: '1 1 0',
  height: 50,
  borderRadius: 14,
  border: `1.5px solid ${color}`,
  color: PaintVar.ink,
  fontSize: fs(15.5),
  fontWeight: 600,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
});

