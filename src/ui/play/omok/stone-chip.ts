// The black or white chip that opens an omok side's line in a game band.
import { tr } from '../../../i18n/tr.js';
import type { Chip } from '../dock/band-rows.js';

export const stoneChip = (black: boolean): Chip =>
  black ? { label: tr('흑'), fill: '#000000', ink: '#FFFFFF', edge: '#FFFFFF' } : { label: tr('백'), fill: '#FFFFFF', ink: '#000000', edge: '#9A9A9A' };

/** A side's coloured chip (janggi's 초 and 한, matgo's seats). */
export const sideChip = (label: string, fill: string): Chip => ({ label, fill, ink: '#FFFFFF', edge: '#FFFFFF' });
