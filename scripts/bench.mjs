// npm run bench: this app against Expo's blank app (and the blank app with one WebView),
// exported and measured side by side in one run. Prints a table and writes the figures to
// bench-results/latest.json; it never fails on a figure.
//   BENCH_RUNS=15 npm run bench     # cold loads per app (default 10)
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startPreviewServer } from '../preview/server.mjs';
import { installedVersion, referenceApps } from './bench/blank-apps.mjs';
import { launchChromium, measureHandOver, measureLoads, serveStatic } from './bench/browser.mjs';

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 10));
const COOKIE_COUNTS = [0, 10, 100, 1000];
const COOKIE_RUNS = Math.max(3, Number(process.env.BENCH_COOKIE_RUNS ?? 5));

/** The environment every export of the project uses (scripts/export.env). */
function exportEnv() {
  /** @type {Record<string, string>} */
  const env = {};
  for (const line of readFileSync(path.join(ROOT, 'scripts', 'export.env'), 'utf8').split('\n')) {
    const m = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (m) env[/** @type {string} */ (m[1])] = /** @type {string} */ (m[2]);
  }
  return { ...process.env, ...env };
}

/**
 * @param {string} dir project
 * @param {'android' | 'web'} platform
 * @param {string} out
 */
async function expoExport(dir, platform, out) {
  try {
    await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: dir,
      env: exportEnv(),
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const e = /** @type {{ stdout?: string, stderr?: string }} */ (error);
    throw new Error(`expo export ${platform} in ${dir} failed:\n${e.stdout}\n${e.stderr}`);
  }
}

/**
 * Every file under `dir`, with its size, as paths relative to `dir`.
 * @param {string} dir
 * @returns {Promise<{ file: string, bytes: number }[]>}
 */
async function files(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return Promise.all(
    entries
      .filter((e) => e.isFile())
      .map(async (e) => {
        const full = path.join(e.parentPath, e.name);
        return { file: path.relative(dir, full), bytes: (await stat(full)).size };
      }),
  );
}

/** @param {{ file: string, bytes: number }[]} list */
const total = (list) => list.reduce((sum, f) => sum + f.bytes, 0);

/**
 * Sizes of one export: its code, and the assets it ships (under assets/).
 * @param {string} dir
 * @param {'android' | 'web'} platform
 */
async function exportSizes(dir, platform) {
  const all = await files(dir);
  const code = all.filter((f) =>
    platform === 'android' ? f.file.endsWith('.hbc') : f.file.endsWith('.js'),
  );
  const assets = all.filter((f) => f.file.startsWith(`assets${path.sep}`));
  const largest = [...assets].sort((a, b) => b.bytes - a.bytes)[0];
  return {
    code: total(code),
    assets: total(assets),
    assetCount: assets.length,
    largestAsset: largest ? { file: path.basename(largest.file), bytes: largest.bytes } : null,
  };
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
    say('Exporting the reference apps and this app for Android...');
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
    await pool(
      [
        ...outs.map((o) => () => expoExport(o.dir, 'android', o.android)),
        ...outs.slice(1).map((o) => () => expoExport(o.dir, 'web', o.web)),
      ],
      Math.max(1, Math.min(3, Math.floor(os.availableParallelism() / 4))),
    );
    const sizes = await Promise.all(
      outs.map(async (o) => ({
        android: await exportSizes(o.android, 'android'),
        web: await exportSizes(o.web, 'web'),
      })),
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
        const urls = [`${preview.url}/__app/`, ...servers.map((s) => s.url)];
        for (const url of urls) {
          const samples = await measureLoads(browser, url, RUNS);
          loads.push({
            fcp: stats(samples.map((s) => s.fcp)),
            firstLog: stats(samples.map((s) => s.firstLog)),
          });
        }
      } finally {
        await Promise.all(servers.map((s) => s.close()));
      }
      for (const count of COOKIE_COUNTS) {
        const runs = count === 0 ? RUNS : COOKIE_RUNS;
        say(`Chromium: ${runs} launches with ${count} stored cookies...`);
        const samples = await measureHandOver(browser, preview.url, count, runs);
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
        Object.entries(exportEnv()).filter(([k]) => k.startsWith('EXPO_UNSTABLE_')),
      ),
      apps: outs.map((o, i) => ({ name: o.name, ...sizes[i], ...loads[i] })),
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
 * @param {{
 *   versions: Record<string, string>, exportEnv: Record<string, string>,
 *   apps: { name: string, android: { code: number, assets: number,
 *     largestAsset: { file: string, bytes: number } | null },
 *     web: { code: number, assets: number },
 *     fcp: { median: number, min: number, max: number, runs: number },
 *     firstLog: { median: number, min: number, max: number } }[],
 *   handOver: { cookies: number, firstLoad: { median: number, min: number, max: number },
 *     overlayGone: { median: number, min: number, max: number },
 *     longestTask: { median: number, min: number, max: number } }[],
 * }} r
 */
function table(r) {
  const [app, blank, wv] = /** @type {[typeof r.apps[0], typeof r.apps[0], typeof r.apps[0]]} */ (
    r.apps
  );
  /** @param {(a: typeof app) => number} pick @param {(n: number) => string} show */
  const row = (label, pick, show) =>
    `| ${label} | ${show(pick(app))} | ${show(pick(blank))} | ${show(pick(wv))} | ` +
    `${ratio(pick(app), pick(blank))} | ${ratio(pick(app), pick(wv))} |`;
  /** @param {(a: typeof app) => { median: number, min: number, max: number }} pick */
  const timeRow = (label, pick) =>
    `| ${label} | ${ms(pick(app))} | ${ms(pick(blank))} | ${ms(pick(wv))} | ` +
    `${ratio(pick(app).median, pick(blank).median)} | ${ratio(pick(app).median, pick(wv).median)} |`;
  const largest = app.android.largestAsset;
  const lines = [
    `${r.versions.template}; expo ${r.versions.expo}, react-native ${r.versions['react-native']}, ` +
      `react ${r.versions.react}; exports with ${
        Object.keys(r.exportEnv).length ? Object.keys(r.exportEnv).join(' + ') : 'no tree shaking'
      }`,
    '',
    '| | this app | blank | blank + WebView | ratio to blank | ratio to blank + WebView |',
    '|---|---|---|---|---|---|',
    row('Android Hermes bundle', (a) => a.android.code, bytes),
    row('Android export assets', (a) => a.android.assets, bytes),
    row('Web JS', (a) => a.web.code, bytes),
    row('Web assets', (a) => a.web.assets, bytes),
    timeRow(`Chromium first contentful paint, median of ${app.fcp.runs}`, (a) => a.fcp),
    timeRow('Chromium first log line', (a) => a.firstLog),
    '',
    largest ? `Largest Android asset of this app: ${largest.file}, ${bytes(largest.bytes)}` : '',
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
    'Times from the log line "[SplashScreen] Navigating to MyHomePage..."; median (min–max).',
  ];
  return lines.join('\n');
}

await main();
