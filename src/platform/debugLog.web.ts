import { tellPreview } from './preview/previewHooks.web';
import type { DebugLog } from './types';

// One console.log per line, the exact text, as on Android. The preview page around the app
// sits on another origin and shows the lines beside the phone, so they are posted to it too;
// the app's pages may only be framed by that page.
export const debugLog = {
  log(line: string): void {
    console.log(line);
    tellPreview({ type: 'zitak:log', line });
  },
} satisfies DebugLog;
