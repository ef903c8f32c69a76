// Hooks that browser-preview scripts call to drive what a phone would do on its own.
export interface PreviewHooks {
  /** Kinds to report from now on, or null to report the browser's own state again. */
  setConnection?: (kinds: string[] | null) => void;
  /** A press of the back key: the app's dialogs and pages see it as they would on a phone. */
  pressBack?: () => void;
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
