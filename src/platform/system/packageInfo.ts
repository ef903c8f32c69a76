// Named imports: tree shaking keeps the rest of the module out, a namespace import keeps it all.
import { applicationId, nativeApplicationVersion } from 'expo-application';

import type { PackageInfoSource } from '../types';

export const packageInfo = {
  async fromPlatform() {
    const version = nativeApplicationVersion;
    const packageName = applicationId;
    if (version === null || packageName === null) {
      throw new Error('package information is not available');
    }
    return { version, packageName };
  },
} satisfies PackageInfoSource;
