import type { HostInstance } from 'react-native';

/**
 * react-native-web has no accessibility events; focus stands in for them. A plain div takes
 * focus only with a tabindex, and -1 keeps it out of the Tab order.
 */
export function moveScreenReaderFocus(view: HostInstance): void {
  const element = view as unknown as HTMLElement;
  if (typeof element.focus !== 'function') return;
  if (!element.hasAttribute?.('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}
