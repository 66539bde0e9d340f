import type { PlayView } from './play-records.js';

interface PlayCardMsg {
  readonly kind: string;
  readonly cid: string;
}

/** Whether a conversation's messages still hold a card of the play ("play-" + id + "-" + event). */
export const playShownIn =
  (messagesOf: (conv: string) => readonly PlayCardMsg[]) =>
  (view: PlayView): boolean => {
    const prefix = `play-${view.id}-`;
    return messagesOf(view.conv).some((m) => m.kind === 'play' && m.cid.startsWith(prefix));
  };
