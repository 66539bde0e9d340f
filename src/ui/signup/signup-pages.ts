// Pages of the sign-in gate that live with other screens, filled before the first start; apart from the gate
// itself so that filling them does not load the gate.
import type { ReactNode } from 'react';
import type { AccountController } from '../../account/account-controller.js';

export interface LinkPageProps {
  account: AccountController;
  deviceWords: string;
  onBack: () => void;
}

/** The device linking screens fill `link`. */
export const signupPages = {
  link: null as ((props: LinkPageProps) => ReactNode) | null,
};
