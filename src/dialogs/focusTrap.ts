import type { RefObject } from 'react';

/** Android keeps TalkBack inside a dialog by hiding what lies behind it; no key to trap. */
export function useFocusTrap(_root: RefObject<unknown>, _active: boolean): void {}
