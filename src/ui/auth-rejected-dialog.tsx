import { authRejectedTexts } from '../start/auth-rejected.js';
import { DialogBody } from './kit/index.js';
import type { AppNavigator } from './navigator.js';

/** The one-button dialog after the server refused this device; resolves however it closes. */
export function askAuthRejected(nav: AppNavigator): Promise<unknown> {
  return nav.showDialog(
    (close) => (
      <DialogBody title={authRejectedTexts.title()} actions={[{ label: authRejectedTexts.button(), filled: true, onClick: () => close() }]}>
        {authRejectedTexts.body()}
      </DialogBody>
    ),
    { dismissible: false },
  );
}
