// The sheets and dialogs home opens on a tap: one chunk, fetched once home has painted.
export { showPlusSheet } from './plus-sheet.js';
export { pickGroupMembers, pickGroupRooms } from './group-sheets.js';
export { askGroupName, confirmDeleteGroup } from './group-dialogs.js';
