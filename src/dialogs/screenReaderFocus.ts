import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves a screen reader's focus to the view: React Native sends it a "view focused" event
 * (FabricUIManager.sendAccessibilityEventFromJS), which TalkBack follows.
 */
export function moveScreenReaderFocus(view: HostInstance): void {
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
