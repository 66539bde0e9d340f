/** Conversation ids: rooms begin with "r", the conversation with oneself with "s", anything else is a pair. */
export type ConvKind = 'room' | 'self' | 'pair';

export const ROOM_PREFIX = 'r';
export const SELF_PREFIX = 's';

export const convKind = (id: string): ConvKind =>
  id.startsWith(ROOM_PREFIX) ? 'room' : id.startsWith(SELF_PREFIX) ? 'self' : 'pair';
