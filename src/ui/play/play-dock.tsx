/**
 * The game dock above a conversation's messages. It holds the conversation's running or just-ended game once
 * the game views are in; until then no game can be started, so it shows nothing.
 */
export function PlayDock(_props: { conv: string }) {
  return null;
}
