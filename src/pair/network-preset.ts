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
};
