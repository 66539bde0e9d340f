import { useEffect, useState } from 'react';
import { ConvController, type ConvMsgs } from '../../msg/conv-controller.js';
import type { AppVisibility } from '../../platform/visibility.js';
import { useNotifier } from '../use-notifier.js';

/** The open conversation of one screen: made once, opened while the screen is shown, closed with it. */
export function useConv(msgs: ConvMsgs, conv: string, visibility: AppVisibility): ConvController {
  const [c] = useState(() => new ConvController(msgs, conv, { visibility }));
  useEffect(() => {
    c.open();
    return () => c.close();
  }, [c]);
  useNotifier(c);
  return c;
}
