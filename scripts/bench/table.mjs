// The bench's figures as Markdown: the table of one run (what `npm run bench` prints) and the
// README's bench block, which is made from the runs kept in bench-results/ and nothing else.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { format } from 'prettier';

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
export function table(r) {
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

export const README_START = '<!-- bench:start -->';
export const README_END = '<!-- bench:end -->';

/**
 * @typedef {{ name: string, revision: { commit: string, changed: boolean } }} Kept
 * @typedef {Parameters<typeof table>[0] & Kept & { date: string }} KeptRun
 */

/**
 * The runs kept in `dir` (every JSON file but latest.json), oldest first.
 * @param {string} dir
 * @returns {KeptRun[]}
 */
export function keptRuns(dir) {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json') && f !== 'latest.json')
    .map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')))
    .sort((a, b) => a.date.localeCompare(b.date));
}

/**
 * The README's bench block: the newest kept run in full, then one line per kept run, so that a
 * cut reads as the line before it against its own.
 * @param {KeptRun[]} runs
 */
export async function readmeBlock(runs) {
  const newest = runs.at(-1);
  if (!newest) {
    const none = 'No run kept yet (`BENCH_KEEP=name npm run bench`).';
    return format([README_START, '', none, '', README_END].join('\n'), { parser: 'markdown' });
  }
  /** @param {KeptRun} r */
  const commit = (r) => `${r.revision.commit}${r.revision.changed ? ' with changes' : ''}`;
  /** @param {KeptRun} r */
  const line = (r) => {
    const [app, blank, wv] = /** @type {[AppFigures, AppFigures, AppFigures]} */ (r.apps);
    return (
      `| ${r.name} | ${r.date.slice(0, 10)}, ${commit(r)} | ${bytes(app.android.hermes)} | ` +
      `${(app.android.hermes / blank.android.hermes).toFixed(3)}× | ${bytes(app.web.code)} | ` +
      `${ratio(app.web.code, wv.web.code)} | ${app.fcp.median} ms | ` +
      `${ratio(app.fcp.median, wv.fcp.median)} |`
    );
  };
  const text = [
    README_START,
    '',
    'Every kept run, oldest first: web figures against blank + WebView, the first contentful paint',
    'as a median, the Hermes ratio to three places because the goal is 1.3×.',
    '',
    '| run | date, commit | Hermes bytecode | ratio to blank | web JS | ratio | first contentful paint | ratio |',
    '|---|---|---|---|---|---|---|---|',
    ...runs.map(line),
    '',
    `The newest, \`bench-results/${newest.name}.json\` in full:`,
    '',
    table(newest),
    '',
    README_END,
  ].join('\n');
  return format(text, { parser: 'markdown', singleQuote: true, printWidth: 100 });
}

/**
 * The README with its bench block made afresh from `runs`.
 * @param {string} readme
 * @param {KeptRun[]} runs
 */
export async function withBenchBlock(readme, runs) {
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) throw new Error(`README.md has no ${README_START} … ${README_END}`);
  const block = (await readmeBlock(runs)).trimEnd();
  return readme.slice(0, start) + block + readme.slice(end + README_END.length);
}
