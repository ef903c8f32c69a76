// npm run bench: this app against Expo's blank app (and the blank app with one WebView),
// bundled and measured side by side in one run: the Android release bundle as Gradle makes it,
// and the web export in Chromium. Prints a table and writes the figures to
// bench-results/latest.json; it never fails on a figure.
//   BENCH_RUNS=15 npm run bench     # cold loads per app (default 10)
//   BENCH_REVISIONS="before=main,no-nav=abc123" npm run bench
//                                   # also the Android bundles of those git revisions of this app
//   BENCH_KEEP=name npm run bench   # also keeps the run as bench-results/name.json, and writes
//                                   # the README's bench block afresh from the kept runs
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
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
import { keptRuns, table, withBenchBlock } from './bench/table.mjs';

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 10));
const COOKIE_COUNTS = [0, 10, 100, 1000];
const COOKIE_RUNS = Math.max(3, Number(process.env.BENCH_COOKIE_RUNS ?? 5));
const KEEP = process.env.BENCH_KEEP?.trim() ?? '';
const RESULTS = path.join(ROOT, 'bench-results');

/** The commit the run measures, and whether the working tree differs from it. */
async function revision() {
  const git = (/** @type {string[]} */ ...args) =>
    run('git', args, { cwd: ROOT }).then(({ stdout }) => stdout.trim());
  return {
    commit: await git('rev-parse', '--short', 'HEAD'),
    changed:
      (await git('status', '--porcelain', '--', '.', ':!bench-results', ':!docs/bench.md')) !== '',
  };
}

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
  if (KEEP && !/^[a-z0-9][a-z0-9-]*$/.test(KEEP))
    throw new Error(`BENCH_KEEP: "${KEEP}" is no plain name`);
  if (KEEP === 'latest') throw new Error('BENCH_KEEP: "latest" is every run\'s own file');
  const started = Date.now();
  const measured = await revision();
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
      ...(KEEP && { name: KEEP }),
      date: new Date().toISOString(),
      revision: measured,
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
    await mkdir(RESULTS, { recursive: true });
    const json = `${JSON.stringify(results, null, 2)}\n`;
    const file = path.join(RESULTS, 'latest.json');
    await writeFile(file, json);
    process.stdout.write(`${table(results)}\nFigures: ${path.relative(ROOT, file)}\n`);
    if (KEEP) {
      await writeFile(path.join(RESULTS, `${KEEP}.json`), json);
      const figures = path.join(ROOT, 'docs', 'bench.md');
      await writeFile(
        figures,
        await withBenchBlock(await readFile(figures, 'utf8'), keptRuns(RESULTS)),
      );
      process.stdout.write(
        `Kept as bench-results/${KEEP}.json; the bench block of docs/bench.md written\n`,
      );
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

await main();
