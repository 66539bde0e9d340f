import { createRoot } from 'react-dom/client';
import { slots, startApp, startHooks } from './start-app.js';
import { askAiConsent } from './ui/ai-consent.js';
import { browserPlatform, registerServiceWorker } from './platform/browser-platform.js';
import { KavenApp, Blank } from './ui/kaven-app.js';
import { installAuthRejectedDialog } from './ui/auth-rejected-dialog.js';
import { registerCredits } from './credits.js';
import { installPeopleHooks } from './ui/people/install.js';
import { installJoinedNotice } from './ui/signup/joined-notice-install.js';

const root = createRoot(document.getElementById('root')!);
slots.show = (run) => root.render(run ? <KavenApp key={`boot${run.boot}`} run={run} /> : <Blank />);
registerServiceWorker();
registerCredits();
installAuthRejectedDialog();
installPeopleHooks();
installJoinedNotice();
startHooks.askAiConsent = (store) => askAiConsent(store);
void startApp(browserPlatform());
