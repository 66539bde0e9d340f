import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { tr } from '../../i18n/tr.js';
import { Trace } from '../../base/trace.js';
import type { AppNavigator } from '../navigator.js';
import type { TimelineHandle } from './timeline-view.js';

/**
 * Brings a message of the screen's timeline into view with its highlight (a search pick, a notice); one not
 * in the list is logged and told in a notice. A jump that ends after the screen went does nothing more.
 */
export async function jumpToMsg(list: TimelineHandle | null, seq: number, nav: AppNavigator, shown: () => boolean): Promise<void> {
  const found = list ? await list.jumpTo(seq) : false;
  // A later jump took over (null): that one reports for itself.
  if (!shown() || found !== false) return;
  Trace.log(`[msg] ${seq} 번 말을 목록에서 못 찾았다(이 기기에 없거나 지운 앞)`);
  nav.showNotice(tr('이 기기에 없는 메시지예요'));
}

/** The screen's jump to a message by its sequence number; the same function for the screen's life. */
export function useJump(list: RefObject<TimelineHandle | null>, nav: AppNavigator): (seq: number) => void {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const navRef = useRef(nav);
  navRef.current = nav;
  return useCallback((seq: number) => void jumpToMsg(list.current, seq, navRef.current, () => shown.current), [list]);
}
