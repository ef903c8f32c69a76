// Hooks that browser-preview scripts call to drive what a phone would do on its own.
export interface PreviewHooks {
  /** Kinds to report from now on, or null to report the browser's own state again. */
  setConnection?: (kinds: string[] | null) => void;
  /** A press of the back key: the app's dialogs and pages see it as they would on a phone. */
  pressBack?: () => void;
  /** An address handed to the running app, as a tapped App Link would be. */
  openLink?: (url: string) => void;
}

declare global {
  interface Window {
    zitakPreview?: PreviewHooks;
  }
}

/** The one hooks object on `window`, made on first use and kept if a script made it first. */
export function previewHooks(): PreviewHooks {
  return (window.zitakPreview ??= {});
}

function isConnectionList(value: unknown): value is string[] | null {
  return value === null || (Array.isArray(value) && value.every((k) => typeof k === 'string'));
}

// The preview page is on an origin of its own and can only post to the app. Only the app
// frame's parent is heard: the site shown inside the app is a child and never that window.
function onMessage(event: MessageEvent) {
  if (window.parent === window || event.source !== window.parent) return;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || !('type' in data)) return;
  const hooks = previewHooks();
  if (data.type === 'zitak:pressBack') hooks.pressBack?.();
  else if (data.type === 'zitak:setConnection' && 'kinds' in data && isConnectionList(data.kinds)) {
    hooks.setConnection?.(data.kinds);
  } else if (data.type === 'zitak:openLink' && 'url' in data && typeof data.url === 'string') {
    hooks.openLink?.(data.url);
  }
}

window.addEventListener('message', onMessage);
