// The reference apps the bench sets this app against: Expo's blank TypeScript template of the
// same SDK, pinned to the react-native and react this project installs, and the same app with
// one WebView. Made once per version set in the temporary folder; they borrow this project's
// node_modules, so that nothing but the template comes from the registry.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const NODE_MODULES = path.join(ROOT, 'node_modules');

/** @param {string} name */
export function installedVersion(name) {
  const file = path.join(NODE_MODULES, name, 'package.json');
  return /** @type {{ version: string }} */ (JSON.parse(readFileSync(file, 'utf8'))).version;
}

// The first log line of the app is measured against the blank app's; the template logs
// nothing, so the reference apps log one line when their root has mounted.
const PROBE = "  useEffect(() => console.log('[Bench] mounted'), []);\n";

const WEBVIEW_APP = `import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

export default function App() {
${PROBE}  return (
    <View style={styles.container}>
      <WebView source={{ uri: 'about:blank' }} style={styles.container} />
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff' } });
`;

/**
 * @typedef {{ name: string, dir: string }} ReferenceApp
 * @returns {Promise<{ template: string, blank: ReferenceApp, webView: ReferenceApp }>}
 */
export async function referenceApps() {
  const sdk = installedVersion('expo').split('.')[0];
  const pins = {
    expo: installedVersion('expo'),
    'expo-status-bar': installedVersion('expo-status-bar'),
    react: installedVersion('react'),
    'react-native': installedVersion('react-native'),
    // What `npx expo install` adds for the web target.
    'react-dom': installedVersion('react-dom'),
    'react-native-web': installedVersion('react-native-web'),
    '@expo/metro-runtime': installedVersion('@expo/metro-runtime'),
  };
  const webViewPin = { 'react-native-webview': installedVersion('react-native-webview') };
  const key = createHash('sha256')
    .update(JSON.stringify({ sdk, pins, webViewPin, PROBE, WEBVIEW_APP, ROOT }))
    .digest('hex')
    .slice(0, 16);
  const cache = path.join(os.tmpdir(), 'zitak-bench', key);
  const blank = { name: 'blank', dir: path.join(cache, 'blank') };
  const webView = { name: 'blank + WebView', dir: path.join(cache, 'blank-webview') };
  const stamp = path.join(cache, 'template.txt');
  if (existsSync(stamp)) {
    return { template: (await readFile(stamp, 'utf8')).trim(), blank, webView };
  }

  await rm(cache, { recursive: true, force: true });
  await mkdir(cache, { recursive: true });
  // The newest template of this SDK, fetched with npm's own client.
  const tarball = execFileSync(
    'npm',
    ['pack', `expo-template-blank-typescript@${sdk}`, '--silent', '--pack-destination', cache],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  )
    .trim()
    .split('\n')
    .pop();
  if (!tarball) throw new Error('npm pack named no tarball');
  const template = tarball.replace(/\.tgz$/, '');
  for (const app of [blank, webView]) {
    execFileSync('tar', ['-xzf', path.join(cache, tarball), '-C', cache]);
    await rename(path.join(cache, 'package'), app.dir);
    const pkgFile = path.join(app.dir, 'package.json');
    const pkg = JSON.parse(await readFile(pkgFile, 'utf8'));
    pkg.dependencies = { ...pins, ...(app === webView ? webViewPin : {}) };
    await writeFile(pkgFile, `${JSON.stringify(pkg, null, 2)}\n`);
    await symlink(NODE_MODULES, path.join(app.dir, 'node_modules'), 'dir');
    // Metro only sees files under the project or a watched folder; the borrowed
    // node_modules lives outside both.
    await writeFile(
      path.join(app.dir, 'metro.config.js'),
      `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(NODE_MODULES)}];
module.exports = config;
`,
    );
    const appFile = path.join(app.dir, 'App.tsx');
    if (app === webView) {
      await writeFile(appFile, WEBVIEW_APP);
    } else {
      const source = await readFile(appFile, 'utf8');
      const probed = source
        .replace('import { StyleSheet', "import { useEffect } from 'react';\nimport { StyleSheet")
        .replace(/(export default function App\(\) \{\n)/, `$1${PROBE}`);
      if (!probed.includes(PROBE) || !probed.includes('useEffect }')) {
        throw new Error(`the template's App.tsx has changed shape:\n${source}`);
      }
      await writeFile(appFile, probed);
    }
  }
  await writeFile(stamp, `${template}\n`);
  return { template, blank, webView };
}
