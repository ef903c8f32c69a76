import { previewHooks } from '../preview/previewHooks.web';
import { applicationClosed, system } from './system.web';
import type { BackKey } from '../types';

// The browser has no back key of its own that a page may take over, so Escape stands in for
// it, as does the preview's back button. The latest subscriber sees a press first, like
// Android's BackHandler, and a press that nobody takes closes the app, as on Android.

interface Entry {
  handler: () => boolean;
}

const entries: Entry[] = [];

/** Hands a back press to the subscribers; returns whether one of them took it. */
export function pressBack(): boolean {
  if (applicationClosed()) return false;
  for (const entry of [...entries].reverse()) {
    if (entry.handler()) return true;
  }
  system.closeApplication();
  return false;
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
  event.preventDefault();
  pressBack();
}

/** Lets Escape pressed in `target` (the app's window, or a page shown inside it) press back. */
export function listenForEscape(target: Window): void {
  target.addEventListener('keydown', onKeyDown);
}

listenForEscape(window);
previewHooks().pressBack = () => void pressBack();

export const backKey = {
  subscribe(handler: () => boolean) {
    const entry: Entry = { handler };
    entries.push(entry);
    return {
      cancel() {
        const i = entries.indexOf(entry);
        if (i !== -1) entries.splice(i, 1);
      },
    };
  },
} satisfies BackKey;
