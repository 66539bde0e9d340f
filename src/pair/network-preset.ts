import { tr } from '../i18n/tr.js';

/** Call network presets, in the order the network screen lists them. */
export const NETWORK_PRESETS = ['auto', 'good', 'normal', 'slow'] as const;
export type NetworkPreset = (typeof NETWORK_PRESETS)[number];

export const NetworkPresetX = {
  values: NETWORK_PRESETS,

  /** The preset of that name; `auto` for none or any other text. */
  from(name: string | null | undefined): NetworkPreset {
    return NETWORK_PRESETS.find((p) => p === name) ?? 'auto';
  },

  label(preset: NetworkPreset): string {
    switch (preset) {
      case 'auto':
        return tr('자동');
      case 'good':
        return tr('좋은 인터넷');
      case 'normal':
        return tr('보통');
      case 'slow':
        return tr('느린 인터넷');
    }
  },

  hint(preset: NetworkPreset): string {
    switch (preset) {
      case 'auto':
        return tr('지금 인터넷에 맞춰 알아서 조절해요');
      case 'good':
        return tr('와이파이처럼 넉넉할 때. 소리가 제일 좋아요');
      case 'normal':
        return tr('모바일 데이터를 쓸 때. 데이터를 아껴요');
      case 'slow':
        return tr('신호가 약한 곳. 말이 늦게 들리지 않게 해요');
    }
  },

  /** What a 10-minute call uses. */
  dataWords(preset: NetworkPreset): string {
    switch (preset) {
      case 'auto':
        return tr('10분에 약 9MB');
      case 'good':
        return tr('10분에 약 17MB');
      case 'normal':
        return tr('10분에 약 8MB');
      case 'slow':
        return tr('10분에 약 4MB');
    }
  },

  pinTail(): string {
    return tr('고른 설정으로 통화를 시작해요.');
  },

  /** Signal bars lit of three on the network screen. */
  bars(preset: NetworkPreset): number {
    return preset === 'good' ? 3 : preset === 'slow' ? 1 : 2;
  },
};
