import { Paint, type Argb } from '../theme.js';

const LIGHT: readonly Argb[] = [0xffd9443f, 0xffe07b1a, 0xff8e5bd6, 0xff3e9b3a, 0xff2e93b8, 0xff3a74d9, 0xffd6468c];
const DARK: readonly Argb[] = [0xffff8e86, 0xffffb45e, 0xffc6a2ff, 0xff8cdb7b, 0xff6fd3f5, 0xff82b2ff, 0xffff8cc6];

/** Which of the seven name colours a name gets: a hash of its UTF-16 units. */
export function nameColorIndex(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (31 * h + name.charCodeAt(i)) & 0x7fffffff;
  return h % 7;
}

/** The colour of a sender's name in the current theme. */
export function nameColor(name: string, dark: boolean = Paint.dark): Argb {
  return (dark ? DARK : LIGHT)[nameColorIndex(name)]!;
}
