import * as Application from 'expo-application';

import type { PackageInfoSource } from './types';

export const packageInfo = {
  async fromPlatform() {
    const version = Application.nativeApplicationVersion;
    const packageName = Application.applicationId;
    if (version === null || packageName === null) {
      throw new Error('package information is not available');
    }
    return { version, packageName };
  },
} satisfies PackageInfoSource;
