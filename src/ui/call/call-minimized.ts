import { ValueNotifier } from '../../base/notifier.js';

/** The full call screen was left with "대화 보기" while the call goes on; the call bar shows while it is set. */
export const callMinimized = new ValueNotifier(false);
