// The call screen and the floating call panel, with the notes views they draw: one chunk, fetched after home.
export { CallScreen } from './call-screen.js';
export { CallPanel } from './call-panel.js';
