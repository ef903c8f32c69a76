import Constants from 'expo-constants';

import type { PackageInfoSource } from '../types';

// A browser installs nothing, so the build's own app config stands in for the installed
// package. The web export leaves the config's `android` section out, so the package id is
// also looked for in `extra.androidPackage`.
export const packageInfo = {
  async fromPlatform() {
    const config = Constants.expoConfig;
    const version = config?.version;
    const fromExtra: unknown = config?.extra?.androidPackage;
    const packageName =
      config?.android?.package ?? (typeof fromExtra === 'string' ? fromExtra : undefined);
    if (!version || !packageName) throw new Error('package information is not available');
    return { version, packageName };
  },
} satisfies PackageInfoSource;
