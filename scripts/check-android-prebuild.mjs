// Generates the native Android project in a throw-away copy and checks what the config
// plugins must have put there: link queries, the font family, the left-to-right setting
// and the splash colours.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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
]);

try {
  cpSync(root, work, { recursive: true, filter: (src) => !skip.has(path.basename(src)) });
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  const main = path.join(work, 'android/app/src/main');
  const read = (file) => readFileSync(path.join(main, file), 'utf8');
  const manifest = read('AndroidManifest.xml');
  const checks = [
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
    [
      'right-to-left layout off',
      /"ExpoLocalization_supportsRTL"[^>]*>false</.test(read('res/values/strings.xml')),
    ],
    [
      'splash background #6A1B9A',
      /splashscreen_background">#6A1B9A</i.test(read('res/values/colors.xml')),
    ],
    [
      'package ir.zitak.smartcity',
      /ir\.zitak\.smartcity/.test(
        readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8'),
      ),
    ],
  ];
  const failed = checks.filter(([, ok]) => !ok);
  for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (failed.length > 0) process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
