// Generates the native Android project in a throw-away copy and checks what the config
// plugins must have put there: link queries, the font family, the left-to-right setting, the
// splash colours, the version, the permissions, the backup rules, the release signing and the
// launcher icon, the activity that finishes when the app is left and the verified App Links
// filter for the site's host. It also checks that the app config refuses a release without a
// real site.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'zitak-prebuild-'));
const skip = new Set([
  'node_modules',
  'android',
  'ios',
  'dist-web',
  '.git',
  'e2e-artifacts',
  '.expo',
  'signing.properties',
]);

const PERMISSION = 'android.permission.';
const REQUESTED = ['INTERNET', 'ACCESS_NETWORK_STATE', 'WRITE_EXTERNAL_STORAGE'];
const BLOCKED = ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'ACCESS_WIFI_STATE'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// Not the placeholder, so that the App Links host is seen to come from ZITAK_SITE_URL.
const SITE_HOST = 'portal.velor.example';

// The shell's own choices must not turn the generated project into something else.
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
for (const name of Object.keys(env)) {
  if (/^(ZITAK_|EAS_BUILD)/.test(name) || name === 'NODE_ENV') delete env[name];
}

/** Attributes of each element `<tag .../>` (or `<tag ...>`) in `xml`, as name → value maps. */
function elements(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...(m[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** The permissions that the libraries' own manifests ask for (merged into the app's). */
function libraryPermissions() {
  const found = new Map();
  const visit = (dir, depth) => {
    if (depth > 3 || !existsSync(dir)) return;
    for (const name of readdirNames(dir)) {
      const pkg = path.join(dir, name);
      if (name.startsWith('@')) {
        visit(pkg, depth);
        continue;
      }
      const manifest = path.join(pkg, 'android/src/main/AndroidManifest.xml');
      if (existsSync(manifest)) {
        for (const p of elements(readFileSync(manifest, 'utf8'), 'uses-permission')) {
          const who = found.get(p['android:name']) ?? [];
          found.set(p['android:name'], [...who, path.relative(root, pkg)]);
        }
      }
      visit(path.join(pkg, 'node_modules'), depth + 1);
    }
  };
  visit(path.join(root, 'node_modules'), 0);
  return found;
}

function readdirNames(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** Runs `expo config` as a release would; answers its exit status and error output. */
function releaseConfig(extraEnv) {
  const run = spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: work,
    env: { ...env, ...extraEnv },
    encoding: 'utf8',
  });
  return { ok: run.status === 0, output: `${run.stdout}\n${run.stderr}` };
}

try {
  cpSync(root, work, { recursive: true, filter: (src) => !skip.has(path.basename(src)) });
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...env, ZITAK_SITE_URL: `https://${SITE_HOST}/` },
    stdio: 'pipe',
  });
  const main = path.join(work, 'android/app/src/main');
  const read = (file) => readFileSync(path.join(main, file), 'utf8');
  const exists = (file) => existsSync(path.join(main, file));
  const manifest = read('AndroidManifest.xml');
  const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
  const config = JSON.parse(
    execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
      cwd: work,
      env,
      encoding: 'utf8',
    }),
  );

  const permissions = elements(manifest, 'uses-permission');
  const requested = permissions.filter((p) => p['tools:node'] !== 'remove');
  const blocked = new Set(
    permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const storage = requested.find(
    (p) => p['android:name'] === `${PERMISSION}WRITE_EXTERNAL_STORAGE`,
  );
  const mergedIn = [...libraryPermissions()].filter(
    ([name]) => !blocked.has(name) && !REQUESTED.some((allowed) => name === PERMISSION + allowed),
  );
  const application = elements(manifest, 'application')[0] ?? {};
  const rules = exists('res/xml/data_extraction_rules.xml')
    ? read('res/xml/data_extraction_rules.xml')
    : '';
  const excludesAll = (section) => {
    const body = rules.split(`<${section}>`)[1]?.split(`</${section}>`)[0] ?? '';
    return ['root', 'file', 'database', 'sharedpref', 'external'].every((domain) =>
      body.includes(`<exclude domain="${domain}" path="."/>`),
    );
  };
  const releaseBuildType = /buildTypes \{[\s\S]*?release \{([^}]*)/.exec(gradle)?.[1] ?? '';
  const adaptive = read('res/mipmap-anydpi-v26/ic_launcher.xml');
  const missingIcons = DENSITIES.flatMap((d) =>
    [
      `res/mipmap-${d}/ic_launcher.webp`,
      `res/mipmap-${d}/ic_launcher_round.webp`,
      `res/mipmap-${d}/ic_launcher_foreground.webp`,
      `res/mipmap-${d}/ic_launcher_monochrome.webp`,
      `res/drawable-${d}/splashscreen_logo.png`,
    ].filter((file) => !exists(file)),
  );

  // Expo CLI sets NODE_ENV itself from this mode (development unless told otherwise), as it
  // does for a production bundle.
  const noSite = releaseConfig({ __EXPO_CONFIG_MODE: 'production' });
  const placeholder = releaseConfig({
    EAS_BUILD_PROFILE: 'production',
    ZITAK_SITE_URL: 'https://www.zitak.example',
  });
  const refusal = "A release build needs ZITAK_SITE_URL set to the wrapped site's https address";

  const activity = read('java/ir/zitak/smartcity/MainActivity.kt');
  const appTheme =
    read('res/values/styles.xml').match(/<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/)?.[1] ??
    '';
  const exitOverride = activity.match(/override fun invokeDefaultOnBackPressed\(\)\s*\{([^{}]*)\}/);
  // The link goes from a launch from Recents before React Native reads the intent.
  const onCreate =
    activity.match(
      /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{([\s\S]*?)\n  \}/,
    )?.[1] ?? '';
  const historyCheck = onCreate.search(
    /if \(\(intent\.flags and android\.content\.Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\) \{\s*intent\.data = null\s*\}/,
  );
  const mainActivity =
    /<activity[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest);
  const filters = [
    ...(mainActivity?.[1] ?? '').matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g),
  ];
  const verified = filters.filter((f) => /android:autoVerify="true"/.test(f[1] ?? ''));
  const appLink = verified.length === 1 ? (verified[0]?.[2] ?? '') : '';
  const appLinkData = elements(appLink, 'data');
  const launchMode = elements(manifest, 'activity').find(
    (a) => a['android:name'] === '.MainActivity',
  )?.['android:launchMode'];

  const checks = [
    [
      `one verified App Links filter on MainActivity: VIEW, BROWSABLE, https://${SITE_HOST}, every path`,
      appLink.includes('<action android:name="android.intent.action.VIEW"/>') &&
        appLink.includes('<category android:name="android.intent.category.BROWSABLE"/>') &&
        appLink.includes('<category android:name="android.intent.category.DEFAULT"/>') &&
        appLinkData.length === 1 &&
        JSON.stringify(appLinkData[0]) ===
          JSON.stringify({ 'android:scheme': 'https', 'android:host': SITE_HOST }),
    ],
    [
      // A link tapped while the app runs reaches the running activity through onNewIntent.
      'MainActivity is singleTask',
      launchMode === 'singleTask',
    ],
    ['VIEW queries for https', /<data android:scheme="https"\/>/.test(manifest)],
    ['VIEW queries for http', /<data android:scheme="http"\/>/.test(manifest)],
    ...['tel', 'mailto', 'sms', 'geo', 'market', 'bazaar', 'myket'].map((scheme) => [
      `VIEW queries for ${scheme}`,
      manifest.includes(`<data android:scheme="${scheme}"/>`),
    ]),
    ...['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'].map((name) => [
      `${name} blocked`,
      new RegExp(`android\\.permission\\.${name}" tools:node="remove"`).test(manifest),
    ]),
    [
      'IranYekan regular (400)',
      /iran_yekan_regular" app:fontStyle="normal" app:fontWeight="400"/.test(
        read('res/font/xml_iran_yekan.xml'),
      ),
    ],
    [
      'IranYekan bold (700)',
      /iran_yekan_bold" app:fontStyle="normal" app:fontWeight="700"/.test(
        read('res/font/xml_iran_yekan.xml'),
      ),
    ],
    // The family name React Native's font manager looks up under assets/fonts/.
    ['icon font as the family AppIcons', exists('assets/fonts/AppIcons.ttf')],
    // scripts/bench/releaseBundle.mjs makes the release bundle as these settings do.
    [
      'release bundle from expo export:embed, hermesc with its default flags',
      /^\s*bundleCommand = "export:embed"/m.test(gradle) && !/^\s*hermesFlags\b/m.test(gradle),
    ],
    [
      'right-to-left layout off',
      /"ExpoLocalization_supportsRTL"[^>]*>false</.test(read('res/values/strings.xml')),
    ],
    [
      'the app theme starts with dark status and navigation bar icons',
      appTheme.includes('<item name="android:windowLightStatusBar">true</item>') &&
        appTheme.includes('<item name="android:windowLightNavigationBar">true</item>'),
    ],
    [
      'splash background #6A1B9A',
      /splashscreen_background">#6A1B9A</i.test(read('res/values/colors.xml')),
    ],
    ['package ir.zitak.smartcity', /applicationId 'ir\.zitak\.smartcity'/.test(gradle)],
    [
      `version ${version} (${config.android?.versionCode}) from package.json`,
      config.version === version &&
        gradle.includes(`versionName "${version}"`) &&
        gradle.includes(`versionCode ${config.android?.versionCode}`),
    ],
    [
      `requests exactly ${REQUESTED.join(', ')}`,
      requested
        .map((p) => p['android:name'])
        .sort()
        .join() ===
        REQUESTED.map((p) => PERMISSION + p)
          .sort()
          .join(),
    ],
    [
      'WRITE_EXTERNAL_STORAGE only up to API 28, over any library ceiling',
      storage?.['android:maxSdkVersion'] === '28' &&
        storage?.['tools:replace'] === 'android:maxSdkVersion',
    ],
    [`blocks ${BLOCKED.join(', ')}`, BLOCKED.every((p) => blocked.has(PERMISSION + p))],
    [
      `no library permission merged in${mergedIn.length ? `: ${JSON.stringify(mergedIn)}` : ''}`,
      mergedIn.length === 0,
    ],
    ['allowBackup off', application['android:allowBackup'] === 'false'],
    [
      'data extraction rules keep everything from cloud backup and device transfer',
      application['android:dataExtractionRules'] === '@xml/data_extraction_rules' &&
        excludesAll('cloud-backup') &&
        excludesAll('device-transfer'),
    ],
    [
      'release signed with the upload key, not the debug key',
      releaseBuildType.includes('signingConfig signingConfigs.release') &&
        !releaseBuildType.includes('signingConfigs.debug') &&
        /signingConfigs \{[\s\S]*?release \{\s*if \(uploadKey\.storeFile\)/.test(gradle) &&
        /System\.getenv\(env\) \?: props\.getProperty\(prop\)/.test(gradle),
    ],
    [
      'a release without an upload key stops the build',
      /gradle\.taskGraph\.whenReady[\s\S]*storeFile == null\)[\s\S]*throw new GradleException/.test(
        gradle,
      ),
    ],
    [
      'a launch from Recents forgets the first launch link before React Native reads it',
      historyCheck !== -1 && historyCheck < onCreate.indexOf('super.onCreate('),
    ],
    [
      'leaving the app finishes MainActivity',
      exitOverride !== null &&
        /\bfinish\(\)/.test(exitOverride[1]) &&
        !/moveTaskToBack|super\.invokeDefaultOnBackPressed/.test(activity),
    ],
    [
      'adaptive icon: brand background, foreground, monochrome',
      adaptive.includes('<background android:drawable="@color/iconBackground"/>') &&
        adaptive.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
        adaptive.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>') &&
        /"iconBackground">#6A1B9A</i.test(read('res/values/colors.xml')),
    ],
    [
      `launcher and splash images at every density${missingIcons.length ? `: missing ${missingIcons.join(', ')}` : ''}`,
      missingIcons.length === 0,
    ],
    [
      'a production bundle without a site is refused',
      !noSite.ok && noSite.output.includes(refusal),
    ],
    [
      'an EAS release with the placeholder site is refused',
      !placeholder.ok && placeholder.output.includes('is the placeholder'),
    ],
  ];
  const failed = checks.filter(([, ok]) => !ok);
  for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (failed.length > 0) process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
