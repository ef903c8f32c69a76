import type { DebugLog } from './types';

// One console.log per line, the exact text: the lines are read back by tests, by adb logcat
// and, in the browser preview, from the console.
export const debugLog = {
  log(line: string): void {
    console.log(line);
  },
} satisfies DebugLog;
