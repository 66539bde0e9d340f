import { createContext, useContext } from 'react';

/** A page shown inside the wide home's right pane: Back closes it there, and it paints no frame of its own. */
export interface PaneFrame {
  onBack: () => void;
}

export const PaneContext = createContext<PaneFrame | null>(null);

export function usePane(): PaneFrame | null {
  return useContext(PaneContext);
}
