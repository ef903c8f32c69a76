import type { HostInstance } from 'react-native';

import { moveScreenReaderFocus } from './screenReaderFocus';

/**
 * React Native cannot ask which view holds TalkBack's focus, so there is none to give back: the
 * uncovered dialog's title takes it instead (`useDialogFocus`).
 */
export function useFocusReturn(): void {}

export function focusOnTitle(title: HostInstance, _root: unknown): void {
  moveScreenReaderFocus(title);
}
