import type { IncomingLinks, Subscription } from '../types';

export interface LinkSource {
  initialLink(): Promise<string | null>;
  onLink(listener: (url: string) => void): void;
}

export interface LinkInbox extends IncomingLinks {
  /** Forgets what the last root did not take: a new root starts from its own launch. */
  release(): void;
}

/**
 * Holds links that arrive while no screen listens: the system sends a tapped link once, and
 * during the splash screen nobody is there to take it.
 */
export function createLinkInbox(source: LinkSource): LinkInbox {
  const listeners = new Set<(url: string) => void>();
  let held: string | null = null;

  source.onLink((url) => {
    if (listeners.size === 0) held = url;
    else listeners.forEach((listener) => listener(url));
  });

  return {
    async takeLaunchLink() {
      const initial = await source.initialLink();
      const link = held ?? initial;
      held = null;
      return link;
    },
    subscribe(listener): Subscription {
      listeners.add(listener);
      return { cancel: () => void listeners.delete(listener) };
    },
    release() {
      held = null;
      listeners.clear();
    },
  };
}
