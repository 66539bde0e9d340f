import { Later, loadAfterFirstScreen } from '../../base/later.js';

type Sheets = typeof import('./home-sheets-chunk.js');

const sheets = new Later<Sheets>('홈 시트', () => import('./home-sheets-chunk.js'));
loadAfterFirstScreen(sheets);

/** Opens a sheet of the chunk once it is in; a chunk that cannot be fetched is logged there and opens nothing. */
function opener<K extends keyof Sheets>(key: K) {
  return (...args: Parameters<Sheets[K]>): Promise<void> =>
    sheets.get().then(
      (m) => (m[key] as (...a: Parameters<Sheets[K]>) => Promise<void>)(...args),
      () => undefined,
    );
}

export const showPlusSheet = opener('showPlusSheet');
export const pickGroupMembers = opener('pickGroupMembers');
export const pickGroupRooms = opener('pickGroupRooms');
export const askGroupName = opener('askGroupName');
export const confirmDeleteGroup = opener('confirmDeleteGroup');
