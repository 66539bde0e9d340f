import { authRejectedHooks, authRejectedTexts } from '../auth-rejected.js';
import { hardReset } from '../hard-reset.js';
import { DialogBody } from './kit/index.js';

/** The one-button dialog after the server refused this device; the reset follows however it closes. */
export function installAuthRejectedDialog(): void {
  authRejectedHooks.dialog = (nav) =>
    nav.showDialog(
      (close) => (
        <DialogBody
          title={authRejectedTexts.title()}
          actions={[{ label: authRejectedTexts.button(), filled: true, onClick: () => close() }]}
        >
          {authRejectedTexts.body()}
        </DialogBody>
      ),
      { dismissible: false },
    );
  // The link is already stopped on this path, so no unlink can be confirmed: wipe locally.
  authRejectedHooks.reset = () => hardReset({ skipServer: true });
}
