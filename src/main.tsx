import { createRoot } from 'react-dom/client';
import { slots, startApp, startHooks } from './start/start-app.js';
import { hardReset } from './start/hard-reset.js';
import { browserPlatform, registerServiceWorker } from './platform/browser-platform.js';
import { KavenApp, Blank } from './ui/kaven-app.js';
import { askAuthRejected } from './ui/auth-rejected-dialog.js';
import { navKey, screenPortOf } from './ui/navigator.js';
import { registerCredits } from './base/credits.js';
import { installPeopleHooks } from './ui/people/install.js';
import { installDeviceHooks } from './ui/devices/install.js';
import { Trace } from './base/trace.js';

const root = createRoot(document.getElementById('root')!);
registerServiceWorker();
registerCredits();

// The start-up reaches the screen only through what is wired here.
slots.show = (run) => root.render(run ? <KavenApp key={`boot${run.boot}`} run={run} /> : <Blank />);
const screen = screenPortOf(navKey);
startHooks.screen = screen;
// Asked seconds after the start at the soonest: the dialog is a chunk of its own.
startHooks.askAiConsent = (store) =>
  import('./ui/ai-consent.js').then(
    (m) => m.askAiConsent(store),
    (e) => Trace.log(`[app] 🔴 AI 동의 창을 못 불렀다, 다음 시작에 다시 묻는다: ${String(e)}`),
  );
startHooks.askAuthRejected = () => askAuthRejected(navKey);
// The link is already stopped on this path, so no unlink can be confirmed: wipe locally.
startHooks.resetAfterRejection = () => hardReset({ skipServer: true });
installPeopleHooks();
installDeviceHooks();

void startApp(browserPlatform());
