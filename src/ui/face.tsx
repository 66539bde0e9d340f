import { useState, type CSSProperties } from 'react';
import { cssGradient, type Argb } from './theme.js';

/** The parts of an avatar look a face draws. */
export interface FaceLook {
  readonly emoji: string;
  readonly color: number;
  readonly photo: string;
}

/** Where a photo id's picture is, as an image URL the view can show at once; none when not on the device. */
export interface FaceFiles {
  fileOf(photoId: string): string | null | undefined;
}

/** The eight face gradients (top-left, bottom-right). */
export const FACE_GRADIENTS: readonly (readonly [Argb, Argb])[] = [
  [0xff8fa8ff, 0xff6a5be0],
  [0xffffb86b, 0xffe8657c],
  [0xff6ee0d0, 0xff3a8bd8],
  [0xffb9b3a8, 0xff6f6a62],
  [0xffff9a9a, 0xffd6455d],
  [0xffd6a8ff, 0xff8a4fd8],
  [0xffffd66b, 0xffe89a3c],
  [0xff8fe0b8, 0xff2f9a78],
];

/**
 * The gradient index of a plain face, 0..7: the look's own colour when the person chose a look at all,
 * else the fallback (a list position, so neighbours differ).
 */
export function faceColorIndex(look: FaceLook | null | undefined, fallback = 0): number {
  const chosen = !!look && (look.emoji !== '' || look.color !== 0 || look.photo !== '');
  const raw = chosen ? look!.color : Math.max(0, fallback);
  const i = Number.isFinite(raw) ? Math.trunc(raw) : 0;
  return ((i % 8) + 8) % 8;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character (a whole flag or family emoji, not half of one). */
export function firstGrapheme(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

/** What a plain face shows: the look's emoji, else the name's first character as written, else "?". */
export function faceText(name: string, look: FaceLook | null | undefined): { text: string; emoji: boolean } {
  if (look && look.emoji !== '') return { text: look.emoji, emoji: true };
  return { text: firstGrapheme(name) || '?', emoji: false };
}

export interface FaceProps {
  name: string;
  look?: FaceLook | null;
  files?: FaceFiles | null;
  size: number;
  fallbackColor?: number;
}

/** A person's face: their photo when it is on the device, else their emoji or initial on a gradient. */
export function Face({ name, look, files, size, fallbackColor = 0 }: FaceProps) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const photo = look?.photo ?? '';
  const url = (photo !== '' && files?.fileOf(photo)) || undefined;
  const plain = <PlainFace name={name} look={look} size={size} fallbackColor={fallbackColor} />;
  if (!url || url === broken) return plain;
  const img: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };
  return (
    <span style={{ ...circle(size), position: 'relative', overflow: 'hidden', display: 'inline-block' }}>
      {plain}
      {/* The previous picture stays until the new one has decoded. */}
      {loaded && loaded !== url && <img src={loaded} alt="" style={img} />}
      <img
        key={`${photo}|${url}`}
        src={url}
        alt=""
        style={{ ...img, opacity: loaded === url ? 1 : 0 }}
        onLoad={() => setLoaded(url)}
        onError={() => setBroken(url)}
      />
    </span>
  );
}

function PlainFace({ name, look, size, fallbackColor }: Required<Pick<FaceProps, 'name' | 'size' | 'fallbackColor'>> & { look?: FaceLook | null }) {
  const { text, emoji } = faceText(name, look);
  return (
    <span
      style={{
        ...circle(size),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssGradient(FACE_GRADIENTS[faceColorIndex(look, fallbackColor)]),
        color: '#fff',
        fontWeight: 700,
        fontSize: size * (emoji ? 0.5 : 0.4),
        lineHeight: 1,
        flexShrink: 0,
        userSelect: 'none',
        overflow: 'hidden',
      }}
      aria-hidden="true"
    >
      {text}
    </span>
  );
}

const circle = (size: number): CSSProperties => ({ width: size, height: size, borderRadius: '50%', flexShrink: 0 });
