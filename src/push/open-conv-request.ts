import { ValueNotifier } from '../base/notifier.js';

/**
 * The conversation a tapped message alert asks to open; the home screen takes it (sets it back to null) as soon
 * as it can act on it, so a request is acted on at most once, also when it came before the home screen existed.
 */
export const openConvRequest = new ValueNotifier<string | null>(null);
