// The call notification is built with push (src/push), where the service worker's side of it lives too.
export { SystemCallUi } from '../push/system-call-ui.js';
