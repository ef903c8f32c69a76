import { createFakePlatform, type FakePlatform } from '../../platform/fakes/platform';
import type { PackageInfo } from '../../platform/types';
import { renderHomePage } from '../../testing/render';
import { step } from '../../testing/time';

export const packageName = 'ir.zitak.smartcity';
export const versionRoute = 'https://www.zitak.example/wp-json/wp/v2/velor_app_version';

export async function openHome(fake: FakePlatform = createFakePlatform()) {
  const home = renderHomePage(fake);
  await step();
  return home;
}

/** Package information that arrives only when the test says so. */
export function holdPackageInfo(fake: FakePlatform, info: PackageInfo | Error) {
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  fake.platform.packageInfo = {
    fromPlatform: async () => {
      await arrived;
      if (info instanceof Error) throw info;
      return info;
    },
  };
  return async () => {
    release();
    await step();
  };
}

/** A version route whose one answer waits until the test releases it. */
export function holdVersionRoute(fake: FakePlatform, body: unknown) {
  let release!: () => void;
  const answered = new Promise<void>((resolve) => (release = resolve));
  fake.http.respond = async () => {
    await answered;
    return { statusCode: 200, contentType: 'application/json', body: encodeJson(body) };
  };
  return async () => {
    release();
    await step();
  };
}

export function encodeJson(body: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(body));
}

export function versionRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    version_number: '1.2.1',
    download_link: 'https://dl.zitak.example/zitak-1.2.1.apk',
    is_forced_update: false,
    content: { rendered: '<p>Faster pages</p>', protected: false },
    ...overrides,
  };
}
