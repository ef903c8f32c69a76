// npm run bench: this app against Expo's blank app (and the blank app with one WebView),
// bundled and measured side by side in one run: the Android release bundle as Gradle makes it,
// and the web export in Chromium. Prints a table and writes the figures to
// bench-results/latest.json; it never fails on a figure.
//   BENCH_RUNS=15 npm run bench     # cold loads per app (default 10)
//   BENCH_REVISIONS="before=main,no-nav=abc123" npm run bench
//                                   # also the Android bundles of those git revisions of this app
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rename, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startPreviewServer } from '../preview/server.mjs';
import { installedVersion, referenceApps } from './bench/blank-apps.mjs';
import { launchChromium, measureHandOver, measureLoads, serveStatic } from './bench/browser.mjs';
import {
  buildReleaseBundle,
  exportEnv,
  files,
  releaseEnv,
  releaseSizes,
} from './bench/releaseBundle.mjs';

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 10));
const COOKIE_COUNTS = [0, 10, 100, 1000];
const COOKIE_RUNS = Math.max(3, Number(process.env.BENCH_COOKIE_RUNS ?? 5));

/**
 * @param {string} dir project
 * @param {string} out
 */
async function webExport(dir, out) {
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: dir,
      env: exportEnv(),
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const e = /** @type {{ stdout?: string, stderr?: string }} */ (error);
    throw new Error(`expo export web in ${dir} failed:\n${e.stdout}\n${e.stderr}`);
  }
}

/** @param {{ file: string, bytes: number }[]} list */
const total = (list) => list.reduce((sum, f) => sum + f.bytes, 0);

/**
 * Sizes of a web export: its scripts, and the assets it ships (under assets/).
 * @param {string} dir
 */
async function webSizes(dir) {
  const all = await files(dir);
  return {
    code: total(all.filter((f) => f.file.endsWith('.js'))),
    assets: total(all.filter((f) => f.file.startsWith(`assets${path.sep}`))),
  };
}

/**
 * The revisions named in BENCH_REVISIONS ("label=rev,..."), each checked out into `work` with
 * this project's node_modules.
 * @param {string} work
 */
async function revisions(work) {
  const spec = process.env.BENCH_REVISIONS?.trim();
  if (!spec) return [];
  const NODE_MODULES = path.join(ROOT, 'node_modules');
  return Promise.all(
    spec.split(',').map(async (item, i) => {
      const [label, rev = label] = item.split('=');
      const dir = path.join(work, `rev-${i}`);
      await mkdir(dir, { recursive: true });
      await run('bash', ['-c', 'git archive "$1" | tar -x -C "$2"', 'archive', rev, dir], {
        cwd: ROOT,
      });
      await symlink(NODE_MODULES, path.join(dir, 'node_modules'), 'dir');
      // Metro only sees files under the project or a watched folder.
      await rename(path.join(dir, 'metro.config.js'), path.join(dir, 'metro.config.base.js'));
      await writeFile(
        path.join(dir, 'metro.config.js'),
        `const config = require('./metro.config.base.js');
config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(NODE_MODULES)}];
module.exports = config;
`,
      );
      return { name: `${label} (${rev})`, dir };
    }),
  );
}

/** @param {number[]} values */
function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  /** @param {number} i */
  const at = (i) => sorted[i] ?? NaN;
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
  return {
    median: Math.round(median),
    min: Math.round(at(0)),
    max: Math.round(at(sorted.length - 1)),
    runs: values.length,
  };
}

/**
 * Runs the jobs, at most `limit` at a time.
 * @template T
 * @param {(() => Promise<T>)[]} jobs
 * @param {number} limit
 */
async function pool(jobs, limit) {
  /** @type {T[]} */
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const i = next++;
      results[i] = await /** @type {() => Promise<T>} */ (jobs[i])();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

/** @param {string} text */
const say = (text) => process.stderr.write(`${text}\n`);

async function main() {
  const started = Date.now();
  say('Reference apps...');
  const { template, blank, webView } = await referenceApps();
  const work = await mkdtemp(path.join(os.tmpdir(), 'zitak-bench-run-'));
  try {
    // The app's web build is the preview's own (reused when its inputs are unchanged); it runs
    // alone because a rebuild clears Metro's cache.
    say('Exporting this app for the web...');
    await run('bash', [path.join(ROOT, 'scripts', 'build-web.sh')], {
      cwd: ROOT,
      env: exportEnv(),
    });
    const appWeb = path.join(ROOT, 'dist-web');
    say('Bundling the reference apps and this app for an Android release, and for the web...');
    const apps = [
      { name: 'this app', dir: ROOT },
      { name: blank.name, dir: blank.dir },
      { name: webView.name, dir: webView.dir },
    ];
    const outs = apps.map((a, i) => ({
      ...a,
      android: path.join(work, `${i}-android`),
      web: i === 0 ? appWeb : path.join(work, `${i}-web`),
    }));
    const revs = (await revisions(work)).map((r, i) => ({
      ...r,
      android: path.join(work, `rev-${i}-android`),
    }));
    const env = releaseEnv();
    await pool(
      [
        ...[...outs, ...revs].map((o) => () => buildReleaseBundle(o.dir, o.android, env)),
        ...outs.slice(1).map((o) => () => webExport(o.dir, o.web)),
      ],
      Math.max(1, Math.min(3, Math.floor(os.availableParallelism() / 4))),
    );
    const sizes = await Promise.all(
      outs.map(async (o) => ({
        android: await releaseSizes(o.android),
        web: await webSizes(o.web),
      })),
    );
    const revSizes = await Promise.all(
      revs.map(async (r) => ({ name: r.name, android: await releaseSizes(r.android) })),
    );

    say(`Chromium: ${RUNS} cold loads of each app...`);
    const browser = await launchChromium();
    const preview = await startPreviewServer({ port: 0, appDir: appWeb });
    /** @type {Record<string, unknown>[]} */
    const loads = [];
    /** @type {Record<string, unknown>[]} */
    const handOver = [];
    try {
      const servers = await Promise.all(outs.slice(1).map((o) => serveStatic(o.web)));
      try {
        const urls = [`${preview.appUrl}/__app/`, ...servers.map((s) => s.url)];
        for (const url of urls) {
          const samples = await measureLoads(browser, url, RUNS);
          loads.push({
            fcp: stats(samples.map((s) => s.fcp)),
            firstLog: stats(samples.map((s) => s.firstLog)),
            scriptLoaded: stats(samples.map((s) => s.scriptLoaded)),
            scriptRun: stats(samples.map((s) => s.scriptRun)),
            fontsLoaded: stats(samples.map((s) => s.fontsLoaded)),
          });
        }
      } finally {
        await Promise.all(servers.map((s) => s.close()));
      }
      for (const count of COOKIE_COUNTS) {
        const runs = count === 0 ? RUNS : COOKIE_RUNS;
        say(`Chromium: ${runs} launches with ${count} stored cookies...`);
        const samples = await measureHandOver(browser, preview.previewUrl, count, runs);
        handOver.push({
          cookies: count,
          firstLoad: stats(samples.map((s) => s.firstLoad)),
          overlayGone: stats(samples.map((s) => s.overlayGone)),
          longestTask: stats(samples.map((s) => s.longestTask)),
        });
      }
    } finally {
      await preview.close();
      await browser.close();
    }

    const results = {
      date: new Date().toISOString(),
      machine: { cpus: os.availableParallelism(), load: os.loadavg().map((l) => +l.toFixed(1)) },
      versions: {
        template,
        expo: installedVersion('expo'),
        'react-native': installedVersion('react-native'),
        react: installedVersion('react'),
      },
      exportEnv: Object.fromEntries(
        Object.entries(env).filter(([k]) => k.startsWith('EXPO_UNSTABLE_')),
      ),
      apps: outs.map((o, i) => ({ name: o.name, ...sizes[i], ...loads[i] })),
      revisions: revSizes,
      handOver,
      seconds: Math.round((Date.now() - started) / 1000),
    };
    await mkdir(path.join(ROOT, 'bench-results'), { recursive: true });
    const file = path.join(ROOT, 'bench-results', 'latest.json');
    await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
    process.stdout.write(`${table(results)}\nFigures: ${path.relative(ROOT, file)}\n`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** @param {number} n */
const bytes = (n) => `${n.toLocaleString('en-US')} B`;
/** @param {number} a @param {number} b */
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
/** @param {{ median: number, min: number, max: number }} s */
const ms = (s) => `${s.median} ms (${s.min}–${s.max})`;

/**
 * @typedef {{ median: number, min: number, max: number, runs: number }} Stats
 * @typedef {{ hermes: number, js: number, assets: number, assetCount: number,
 *   largestAsset: { file: string, bytes: number } | null,
 *   packages: { name: string, bytes: number }[] }} AndroidSizes
 * @typedef {{ name: string, android: AndroidSizes, web: { code: number, assets: number },
 *   fcp: Stats, firstLog: Stats, scriptLoaded: Stats, scriptRun: Stats,
 *   fontsLoaded: Stats }} AppFigures
 */

const TOP_PACKAGES = 15;

/**
 * @param {{
 *   versions: Record<string, string>, exportEnv: Record<string, string>,
 *   apps: AppFigures[],
 *   revisions: { name: string, android: AndroidSizes }[],
 *   handOver: { cookies: number, firstLoad: Stats, overlayGone: Stats, longestTask: Stats }[],
 * }} r
 */
function table(r) {
  const [app, blank, wv] = /** @type {[AppFigures, AppFigures, AppFigures]} */ (r.apps);
  /** @param {string} label @param {(a: AppFigures) => number} pick @param {(n: number) => string} show */
  const row = (label, pick, show) =>
    `| ${label} | ${show(pick(app))} | ${show(pick(blank))} | ${show(pick(wv))} | ` +
    `${ratio(pick(app), pick(blank))} | ${ratio(pick(app), pick(wv))} |`;
  /** @param {string} label @param {(a: AppFigures) => Stats} pick */
  const timeRow = (label, pick) =>
    `| ${label} | ${ms(pick(app))} | ${ms(pick(blank))} | ${ms(pick(wv))} | ` +
    `${ratio(pick(app).median, pick(blank).median)} | ${ratio(pick(app).median, pick(wv).median)} |`;
  const largest = app.android.largestAsset;
  /** @param {AndroidSizes} a @param {string} name */
  const packageBytes = (a, name) => a.packages.find((p) => p.name === name)?.bytes ?? 0;
  const kB = (/** @type {number} */ n) => (n ? `${(n / 1000).toFixed(1)} kB` : '–');
  const lines = [
    `${r.versions.template}; expo ${r.versions.expo}, react-native ${r.versions['react-native']}, ` +
      `react ${r.versions.react}; bundled with ${
        Object.keys(r.exportEnv).length ? Object.keys(r.exportEnv).join(' + ') : 'no tree shaking'
      }`,
    '',
    '| | this app | blank | blank + WebView | ratio to blank | ratio to blank + WebView |',
    '|---|---|---|---|---|---|',
    row(
      'Android release: Hermes bytecode (the APK’s index.android.bundle)',
      (a) => a.android.hermes,
      bytes,
    ),
    row('Android release: JavaScript bundle hermesc compiles', (a) => a.android.js, bytes),
    row('Android release: assets (res/)', (a) => a.android.assets, bytes),
    row('Web JS', (a) => a.web.code, bytes),
    row('Web assets', (a) => a.web.assets, bytes),
    timeRow(`Chromium first contentful paint, median of ${app.fcp.runs}`, (a) => a.fcp),
    timeRow('Chromium first log line', (a) => a.firstLog),
    timeRow('Chromium: app script downloaded', (a) => a.scriptLoaded),
    timeRow('Chromium: the task that runs it (0: under 50 ms)', (a) => a.scriptRun),
    timeRow('Chromium: last font downloaded (0: none)', (a) => a.fontsLoaded),
    '',
    largest
      ? `Largest Android asset of this app: ${largest.file}, ${bytes(largest.bytes)} ` +
        `(${app.android.assetCount} assets)`
      : '',
    '',
    `| JavaScript per package (source map of the release bundle) | this app | blank |`,
    '|---|---|---|',
    ...app.android.packages
      .slice(0, TOP_PACKAGES)
      .map((p) => `| ${p.name} | ${kB(p.bytes)} | ${kB(packageBytes(blank.android, p.name))} |`),
    `| the other ${Math.max(0, app.android.packages.length - TOP_PACKAGES)} | ${kB(
      app.android.packages.slice(TOP_PACKAGES).reduce((sum, p) => sum + p.bytes, 0),
    )} | |`,
  ];
  if (r.revisions.length) {
    lines.push(
      '',
      '| Android release, Hermes bytecode | bytes | ratio to blank | against this app |',
      '|---|---|---|---|',
      `| this app (working tree) | ${bytes(app.android.hermes)} | ${ratio(app.android.hermes, blank.android.hermes)} | |`,
      ...r.revisions.map(
        (v) =>
          `| ${v.name} | ${bytes(v.android.hermes)} | ${ratio(v.android.hermes, blank.android.hermes)} | ` +
          `${(v.android.hermes - app.android.hermes).toLocaleString('en-US')} B |`,
      ),
    );
  }
  lines.push(
    '',
    '| this app, browser: stored cookies | to the first load request | to the overlay’s removal | longest main-thread task before the load |',
    '|---|---|---|---|',
    ...r.handOver.map(
      (h) =>
        `| ${h.cookies.toLocaleString('en-US')} | ${ms(h.firstLoad)} | ${ms(h.overlayGone)} | ${
          h.longestTask.max === 0 ? 'none over 50 ms' : ms(h.longestTask)
        } |`,
    ),
    '',
    'Times of the cold loads from navigation start; of the launches, from the log line ' +
      '"[SplashScreen] Navigating to MyHomePage..."; median (min–max).',
  );
  return lines.join('\n');
}

await main();
