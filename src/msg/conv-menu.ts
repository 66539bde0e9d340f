// What the message menu offers for a message in its present state.
import { isMediaId } from './media-names.js';
import type { Msg } from './msg.js';

/** The quick reactions of the menu's head, in order. */
export const QUICK_REACTIONS: readonly string[] = ['👍', '❤️', '😂', '😮', '😢', '🙏'];

/** Entries whose actions can run now; reporting comes with its own sheet. */
export type MsgAct = 'reply' | 'copy' | 'forward' | 'translate' | 'notice' | 'edit' | 'delete';

export interface MsgMenuPlan {
  reactions: boolean;
  /** Ask who has read my message. */
  readers: boolean;
  acts: MsgAct[];
  /** My current reaction, or "". */
  mine: string;
}

export interface MsgMenuOptions {
  /** Offer who has read my messages (not in the conversation with oneself). */
  readers?: boolean;
  /** Offer raising or lowering room notices. */
  notices?: boolean;
  /** My language's code: a text already translated into it offers no translation. */
  lang?: string;
}

/** Nothing for a message the server has not taken yet, nor for a deleted one. */
export function msgMenuPlan(m: Msg, opts: MsgMenuOptions = {}): MsgMenuPlan | null {
  if (m.seq === 0 || m.deleted) return null;
  const acts: MsgAct[] = ['reply'];
  if (m.kind === 'text') acts.push('copy', 'forward');
  // A file or voice clip goes on by its media id: the new message points at the same stored file.
  else if ((m.kind === 'file' || m.kind === 'voice') && isMediaId(m.mediaId)) acts.push('forward');
  if (opts.lang !== undefined && !m.mine && m.kind === 'text' && (m.trs[opts.lang] ?? '').trim() === '') acts.push('translate');
  if (opts.notices) acts.push('notice');
  if (m.mine && m.kind === 'text') acts.push('edit');
  if (m.mine) acts.push('delete');
  return {
    reactions: true,
    readers: (opts.readers ?? true) && m.mine,
    acts,
    mine: m.reactions.find((r) => r.mine)?.emoji ?? '',
  };
}
