import type { DebugLog } from './types';

// One console.log per line, the exact text: the lines are read back by tests and by adb logcat.
export const debugLog = {
  log(line: string): void {
    console.log(line);
  },
} satisfies DebugLog;
