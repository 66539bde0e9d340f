/**
 * A call's phases; active starts at the answer, before media connects.
 */
export type CallState = 'idle' | 'outgoing' | 'incoming' | 'active' | 'ended';
