import { useEffect, useId, useMemo, useRef, useState, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { focusOnTitle, useFocusReturn } from './focusReturn';
import type { DialogTitleSlot } from '../ui/DialogParts';

/**
 * The title slot of a dialog or panel, and the focus it takes: once its title is laid out, and
 * again when the layer over it closes, the screen reader's focus (the keyboard's in the
 * browser) moves onto the title; when it closes, the focus goes back where it came from.
 */
export function useDialogFocus(root: RefObject<unknown>, covered: boolean): DialogTitleSlot {
  const nativeID = useId();
  const title = useRef<HostInstance>(null);
  const [laidOut, setLaidOut] = useState(false);
  useFocusReturn();
  useEffect(() => {
    if (covered || !laidOut || !title.current) return;
    focusOnTitle(title.current, root.current);
  }, [covered, laidOut, root]);
  return useMemo(() => ({ nativeID, ref: title, onLayout: () => setLaidOut(true) }), [nativeID]);
}
