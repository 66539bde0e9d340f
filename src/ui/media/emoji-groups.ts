import { tr, trKey } from '../../i18n/tr.js';

/** One group of the emoji tab: its name (Korean, translated when drawn) and its emoji in order. */
export interface EmojiGroup {
  name: string;
  emoji: readonly string[];
}

const split = (s: string): string[] => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].map((g) => g.segment).filter((g) => g.trim() !== '');

const FACES =
  '😀😃😄😁😆😅🤣😂🙂🙃😉😊😇🥰😍🤩😘😗😚😙😋😛😜🤪😝🤑🤗🤭🤫🤔🤐🤨😐😑😶😏😒🙄😬😌😔😪🤤😴😷🤒🤕🤢🥵🥶🥴😵🤯🥳😎🤓😕😟😮😲😳🤬';
const HANDS = '👍👎👌✌️🤞🤟🤘🤙👈👉👆👇☝️✋🤚🖐️🖖👋🤝🙏👏🙌💪👊';
const HEARTS = '❤️🧡💛💚💙💜🖤🤍💔💕💞💓💗💖💘💝💯✨🔥⭐🌟🎉🎊🎁';
const NATURE = '🐶🐱🐭🐹🐰🦊🐻🐼🐨🐯🦁🐮🐷🐸🐵🐔🐧🐦🐤🦄🐝🦋🌸🌷🌹🌻🌈☀️🌙🌊❄️⛄';
const FOOD = '🍎🍊🍋🍌🍉🍇🍓🍑🍒🥝🍅🥑🍞🧀🍗🍔🍟🍕🌭🍣🍜🍰☕🍻';
const THINGS = '📱💻⌚📷🎧🎮📚✏️📌📎🔑🔒💡🔔🎵🎸⚽🏀🚗✈️🏠⏰💰🎈';

/** The six groups, built once on first use. */
let groups: readonly EmojiGroup[] | null = null;
export function emojiGroups(): readonly EmojiGroup[] {
  groups ??= [
    { name: trKey('표정'), emoji: split(FACES) },
    { name: trKey('손'), emoji: split(HANDS) },
    { name: trKey('마음'), emoji: split(HEARTS) },
    { name: trKey('동물·자연'), emoji: split(NATURE) },
    { name: trKey('음식'), emoji: split(FOOD) },
    { name: trKey('물건'), emoji: split(THINGS) },
  ];
  return groups;
}

/** The group's name as drawn. */
export const groupLabel = (g: EmojiGroup): string => tr(g.name); // tr-dynamic: group names marked above

/** The icons of the sticker tab, sent at once as a text of their own. */
export const STICKERS: readonly string[] = split('👍🙏❤️😂😭🥰😮😡👏🎉🔥💯👌🙆🙅🤗😴🤔😅🥳☕🍚🌙✅');
