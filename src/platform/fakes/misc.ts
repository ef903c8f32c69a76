import type {
  HttpClient,
  HttpResponse,
  LinkLauncher,
  PackageInfo,
  PackageInfoSource,
} from '../types';

export function createFakePackageInfo(
  info: PackageInfo | Error = { version: '1.0.0', packageName: 'ir.zitak.smartcity' },
) {
  const fake = { info };
  const source: PackageInfoSource = {
    fromPlatform: async () => {
      if (fake.info instanceof Error) throw fake.info;
      return fake.info;
    },
  };
  return Object.assign(fake, { source });
}

/** Answers each GET with what `respond` gives for the address; records the calls. */
export function createFakeHttp(
  respond: (url: string) => Promise<HttpResponse> | HttpResponse = () => jsonResponse(200, []),
) {
  const fake = { requests: [] as { url: string; timeoutMs: number }[], respond };
  const client: HttpClient = {
    async get(url, { timeoutMs }) {
      fake.requests.push({ url, timeoutMs });
      return fake.respond(url);
    },
  };
  return Object.assign(fake, { client });
}

export function jsonResponse(statusCode: number, body: unknown): HttpResponse {
  return textResponse(statusCode, JSON.stringify(body), 'application/json; charset=UTF-8');
}

export function textResponse(
  statusCode: number,
  text: string,
  contentType: string | null,
): HttpResponse {
  return { statusCode, contentType, body: new TextEncoder().encode(text) };
}

export function createFakeLinkLauncher(openable: (url: string) => boolean = () => true) {
  const fake = { opened: [] as string[], asked: [] as string[], openable };
  const launcher: LinkLauncher = {
    async canLaunchUrl(url) {
      fake.asked.push(url);
      return fake.openable(url);
    },
    async launchUrl(url) {
      fake.opened.push(url);
    },
  };
  return Object.assign(fake, { launcher });
}
