import { buildSettings, type Settings } from './buildSettings';

// In the browser preview the wrapped site is served (or proxied) at the root of the
// app's own origin, so that the iframe web view shares cookies, history and scripts.
const origin = typeof window === 'undefined' ? 'http://127.0.0.1' : window.location.origin;

export const settings: Settings = buildSettings(
  origin,
  typeof window === 'undefined' ? '127.0.0.1' : window.location.hostname,
);
