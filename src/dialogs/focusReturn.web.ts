import { useEffect, useState } from 'react';
import type { HostInstance } from 'react-native';

import { moveScreenReaderFocus } from './screenReaderFocus';

/** Gives the focus back, on close, to what had it when the dialog opened, if it still can. */
export function useFocusReturn(): void {
  // Read while rendering: the commit makes the layer below inert, which takes its focus away.
  const [before] = useState(() => document.activeElement);
  useEffect(() => {
    return () => {
      if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]')) {
        before.focus({ preventScroll: true });
      }
    };
  }, [before]);
}

/** A dialog uncovered with the focus already back inside it keeps it where it is. */
export function focusOnTitle(title: HostInstance, root: unknown): void {
  if (root instanceof HTMLElement && root.contains(root.ownerDocument.activeElement)) return;
  moveScreenReaderFocus(title);
}
