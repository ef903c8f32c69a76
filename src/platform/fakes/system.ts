import type { BackKey, DebugLog, SystemServices } from '../types';

/** Back key with the platform's order: the latest subscriber sees a press first. */
export function createFakeBackKey() {
  const handlers: (() => boolean)[] = [];
  const backKey: BackKey = {
    subscribe(handler) {
      handlers.push(handler);
      return {
        cancel() {
          const i = handlers.lastIndexOf(handler);
          if (i !== -1) handlers.splice(i, 1);
        },
      };
    },
  };
  return {
    backKey,
    get subscriberCount() {
      return handlers.length;
    },
    /** Returns whether some subscriber consumed the press (else the platform would leave). */
    press(): boolean {
      for (let i = handlers.length - 1; i >= 0; i--) {
        if (handlers[i]!()) return true;
      }
      return false;
    },
  };
}

export function createFakeSystem() {
  /** `recommendedMs`: the user's "time to take action", 0 when unset. */
  const fake = { barStyleApplied: 0, closeRequests: 0, recommendedMs: 0 };
  const system: SystemServices = {
    applySystemBarStyle: () => void fake.barStyleApplied++,
    closeApplication: () => void fake.closeRequests++,
    noticeTime: async (ms) => Math.max(ms, fake.recommendedMs),
  };
  return Object.assign(fake, { system });
}

export function createFakeLog() {
  const lines: string[] = [];
  const debugLog: DebugLog = { log: (line) => void lines.push(line) };
  return { lines, debugLog };
}
