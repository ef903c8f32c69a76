import type { HostInstance } from 'react-native';

/** react-native-web has no accessibility events; its views are elements, which take focus. */
export function moveScreenReaderFocus(view: HostInstance): void {
  const element = view as unknown as { focus?: (options?: FocusOptions) => void };
  element.focus?.({ preventScroll: true });
}
