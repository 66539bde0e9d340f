/** How hard a haptic impulse is. */
export type Impact = 'medium' | 'heavy';

/** Short impulses of the device's vibration motor; nothing where there is none. */
export interface Haptics {
  impact(kind: Impact): void;
}

const PULSE_MS: Record<Impact, number> = { medium: 15, heavy: 35 };

/** The Vibration API; browsers without it (or that refuse it before a first tap) give nothing. */
export function browserHaptics(nav: Navigator | undefined = globalThis.navigator): Haptics {
  return {
    impact(kind) {
      try {
        nav?.vibrate?.(PULSE_MS[kind]);
      } catch {
        // A refused vibration is nothing to report.
      }
    },
  };
}
