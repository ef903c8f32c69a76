import { tellPreview } from '../preview/previewHooks.web';
import type { SystemServices } from '../types';
import { texts } from '../../app/texts';

let closed = false;

/** Whether the app was closed; nothing it still runs in the background is shown any more. */
export function applicationClosed(): boolean {
  return closed;
}

/** The page's own reload, apart so that a test can watch it (jsdom's location is fixed). */
export const page = { reload: () => window.location.reload() };

export const system = {
  applySystemBarStyle() {
    // A page has no status or navigation bar of its own to style; the browser draws its own.
  },
  closeApplication() {
    if (closed) return;
    closed = true;
    // Taking the app's root out of the page also ends the site's frame inside it.
    document.body.replaceChildren(closedScreen());
    tellPreview({ type: 'zitak:closed' });
  },
  // A browser has no such setting.
  noticeTime: async (ms: number) => ms,
} satisfies SystemServices;

function closedScreen(): HTMLElement {
  const screen = document.createElement('main');
  screen.dir = 'rtl';
  screen.lang = 'fa';
  Object.assign(screen.style, {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
    minHeight: '100vh',
    margin: '0',
    fontFamily: 'IranYekan, sans-serif',
    background: '#ffffff',
  });
  const message = document.createElement('p');
  message.textContent = texts.closed.message;
  message.style.fontSize = '18px';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = texts.closed.again;
  again.style.font = 'inherit';
  again.addEventListener('click', () => page.reload());
  screen.append(message, again);
  return screen;
}
