import { requireNativeView } from 'expo';
import type { ComponentType } from 'react';

import type { FocusFenceProps } from '../types';

/**
 * Android's box in `modules/focus-fence`: closed, it blocks focus for everything inside it, so
 * Tab and the arrow keys of a hardware keyboard stay in the dialog over it.
 */
export const FocusFence: ComponentType<FocusFenceProps> =
  requireNativeView<FocusFenceProps>('ZitakFocusFence');
