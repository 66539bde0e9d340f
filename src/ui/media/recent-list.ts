/**
 * The pick panel's recent emoji and icons (the messaging core's `RecentEmoji`): `load` reads the stored list,
 * `remember` puts a pick first and gives the new list at once, storing it after.
 */
export interface RecentStore {
  load(): readonly string[];
  remember(text: string): readonly string[];
}
