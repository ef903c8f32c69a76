import type { LinkLauncher } from '../types';

// Schemes a browser hands on by itself: web pages, and mail, calls and messages to whatever
// the system has for them. A store app's own scheme may have nothing behind it, and the
// browser cannot tell, so such an address counts as one it cannot open.
const openable = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function canOpen(url: string): boolean {
  try {
    return openable.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const linkLauncher = {
  canLaunchUrl: async (url: string) => canOpen(url),
  async launchUrl(url: string) {
    if (!canOpen(url)) throw new Error(`cannot open ${url}`);
    // A new tab, unable to reach back into the app.
    window.open(url, '_blank', 'noopener');
  },
} satisfies LinkLauncher;
