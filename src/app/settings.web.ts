import { buildSettings, type Settings } from './buildSettings';
import { siteOrigin } from '../platform/preview/siteOrigin.web';

// In the browser preview the wrapped site is served (or proxied) on an origin of its own, which
// the preview names in the app's page.
const origin = siteOrigin();

export const settings: Settings = buildSettings(origin, new URL(origin).hostname);
