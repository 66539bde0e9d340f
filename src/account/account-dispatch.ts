import type { JsonMap } from '../base/json-read.js';
import type { Envelope } from '../signaling/protocol.js';
import type { AccountCore } from './account-core.js';
import type { AccountDevices } from './account-devices.js';
import type { SignInAnswers } from './sign-in-answers.js';

/** The account controller's parts, made once. */
export interface AccountParts {
  readonly core: AccountCore;
  readonly answers: SignInAnswers;
  readonly devices: AccountDevices;
}

/**
 * One received envelope, handed to the part it belongs to; the inbox awaits a returned promise before the next
 * one. The listeners hear of what it changed once that is done.
 */
export function onAccountEnvelope({ core, answers, devices }: AccountParts, e: Envelope): void | Promise<void> {
  const d: JsonMap = e.d ?? {};
  const then = (p: Promise<unknown>) => p.then(() => core.changed());
  switch (e.t) {
    case 'welcome':
      core.requests.welcomed();
      return then(answers.onWelcome(d));
    case 'auth.sent':
      answers.onSent(d);
      break;
    case 'auth.ok':
      return then(answers.onAuthOk(d));
    case 'auth.logins':
      answers.onLogins(d);
      break;
    case 'device.link.code':
      answers.onLinkCode(d);
      break;
    case 'device.linked':
      return then(answers.onLinked(d));
    case 'peer.name':
      return answers.onPeerName(d);
    case 'device.list':
      devices.onDeviceList(d);
      break;
    case 'account.suspended':
      devices.onSuspended();
      break;
    case 'account.gone':
      return then(devices.onGone());
    case 'phone.changed': {
      const write = answers.onPhoneChanged(d);
      if (write === undefined) break;
      return then(write);
    }
    case 'device.unlinked':
      return then(devices.onUnlinked());
    case 'device.joined':
      devices.onJoined(d, e.ref);
      break;
    case 'error':
      if (!answers.onError(e)) return;
      break;
    default:
      return;
  }
  core.changed();
}
