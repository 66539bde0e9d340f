// The conversation screens, loaded on demand.
export { PersonScreen, type PersonScreenProps } from './person-screen.js';
export { RoomScreen, type RoomScreenProps } from './room-screen.js';
