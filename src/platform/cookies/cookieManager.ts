import CookieManager from '@preeternal/react-native-cookie-manager';

import { createAndroidCookieManager } from './cookieManagerAndroid';
import { debugLog } from '../debugLog';

export const cookieManager = createAndroidCookieManager(CookieManager, debugLog);
