// What stands at the top of the settings: the profile section (card, avatar-saving line, status row).
export { ProfileSection as ProfileSlot, type ProfileProps } from './profile-card.js';
