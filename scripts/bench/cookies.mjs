// The browser cookie restore at scale, in Chromium: the longest stretch the restore holds the
// page's thread (read from a probe that runs whenever the thread is free), the long tasks the
// browser reports, the whole restore's time and the refused-cookie count it answers.
//
//   npm run bench:cookies                    this tree's adapter
//   npm run bench:cookies -- --against <ref> also the adapter of a git revision, side by side
//   npm run bench:cookies -- --counts 20 --runs 1
//                                            a small jar once: what the test command runs
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';
import ts from 'typescript';
import { launchChromium } from './browser.mjs';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** The browser cookie adapter, from the project root; its own imports are served beside it. */
const ADAPTER = 'src/platform/cookies/cookieManager.web.ts';
/** How Metro resolves an import without an extension for the web build. */
const EXTENSIONS = ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'];
const FILE = /\.(ts|tsx|js|mjs)$/;
const DEFAULT_COUNTS = [100, 1000];
const RUNS = Math.max(3, Number(process.env.BENCH_COOKIE_RUNS ?? 5));

/** @param {string} source */
const toScript = (source) =>
  ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;

/**
 * Reads a project file of the working tree, or of a git revision; null when there is none.
 * @param {string | null} ref
 * @returns {(file: string) => Promise<string | null>}
 */
function sourceOf(ref) {
  if (ref === null) return (file) => readFile(path.join(ROOT, file), 'utf8').catch(() => null);
  return async (file) => {
    try {
      return execFileSync('git', ['show', `${ref}:${file}`], {
        cwd: ROOT,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch {
      return null;
    }
  };
}

/**
 * Serves each source's project files as browser modules under /adapter/<name>/<path>: a
 * relative import without an extension is sent on, as a redirect, to the file Metro would pick,
 * so that the module's own imports resolve against the right folder.
 * @param {Record<string, (file: string) => Promise<string | null>>} sources name → reader
 */
async function serve(sources) {
  /** @type {string[]} */
  const missing = [];
  const server = http.createServer(async (req, res) => {
    const [, name = '', file = ''] =
      /^\/adapter\/([\w.-]+)\/(.+)$/.exec(decodeURIComponent(req.url ?? '')) ?? [];
    const read = sources[name];
    if (!read) {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>cookie bench</title>');
      return;
    }
    if (file.split('/').includes('..')) {
      res.writeHead(404);
      res.end();
      return;
    }
    const source = FILE.test(file) ? await read(file) : null;
    if (source !== null) {
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' });
      res.end(toScript(source));
      return;
    }
    for (const candidate of [...EXTENSIONS.map((e) => file + e), `${file}/index.ts`]) {
      if ((await read(candidate)) !== null) {
        res.writeHead(302, { Location: `/adapter/${name}/${candidate}` });
        res.end();
        return;
      }
    }
    missing.push(`${file} (${name})`);
    res.writeHead(404);
    res.end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { origin: `http://127.0.0.1:${port}`, missing, close: () => server.close() };
}

/**
 * One restore of `count` cookies in a fresh context.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url of the adapter module
 * @param {number} count
 */
async function restoreOnce(browser, url, count) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(new URL('/', url).href);
    return await page.evaluate(
      async ({ url, count }) => {
        const { cookieManager } = await import(url);
        const cookies = Array.from({ length: count }, (_, i) => ({
          name: `bench${i}`,
          value: `value${i}`,
          url: `${location.origin}/`,
          domain: location.hostname,
          path: '/',
          secure: false,
        }));
        /** @type {number[]} */
        const longTasks = [];
        const observer = new PerformanceObserver((list) => {
          for (const t of list.getEntries()) longTasks.push(t.duration);
        });
        observer.observe({ type: 'longtask' });
        // Runs whenever the thread is free: the longest gap between two runs is the longest
        // stretch the restore held the thread.
        let last = performance.now();
        let longestGap = 0;
        let probing = true;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          longestGap = Math.max(longestGap, now - last);
          last = now;
          if (probing) channel.port2.postMessage(null);
        };
        channel.port2.postMessage(null);
        const started = performance.now();
        const failures = await cookieManager.setCookies(cookies);
        const total = performance.now() - started;
        probing = false;
        await new Promise((resolve) => setTimeout(resolve, 100));
        observer.disconnect();
        return {
          longestStep: longestGap,
          longTasks: longTasks.length,
          longestTask: Math.max(0, ...longTasks),
          total,
          refused: failures.map((/** @type {Error} */ f) => f.message).join('; '),
          kept: document.cookie.split('; ').filter((p) => p.startsWith('bench')).length,
        };
      },
      { url, count },
    );
  } finally {
    await context.close();
  }
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const f = (/** @type {number} */ n) => `${n.toFixed(1)} ms`;

const USAGE = `Usage: npm run bench:cookies -- [--against REF] [--counts N,N] [--runs N]

  --against REF  also the adapter of this git revision
  --counts N,N   jar sizes to restore (default ${DEFAULT_COUNTS.join(',')})
  --runs N       restores of each (default $BENCH_COOKIE_RUNS or 5; fewer than 3 give no
                 median worth the name, but one shows the bench works)
`;

async function main() {
  const { values } = parseArgs({
    options: {
      against: { type: 'string' },
      counts: { type: 'string' },
      runs: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const counts = values.counts?.split(',').map(Number) ?? DEFAULT_COUNTS;
  const runCount = values.runs === undefined ? RUNS : Number(values.runs);
  if (![...counts, runCount].every((n) => Number.isInteger(n) && n > 0)) {
    throw new Error(`--counts and --runs take whole numbers above 0\n\n${USAGE}`);
  }
  /** @type {Record<string, (file: string) => Promise<string | null>>} */
  const sources = { current: sourceOf(null) };
  if (values.against) sources[values.against.replace(/[^\w.-]/g, '_')] = sourceOf(values.against);
  for (const [name, read] of Object.entries(sources)) {
    if ((await read(ADAPTER)) === null) throw new Error(`${ADAPTER} is not in ${name}`);
  }
  const server = await serve(sources);
  const browser = await launchChromium();
  const rows = [];
  try {
    for (const name of Object.keys(sources)) {
      for (const count of counts) {
        const runs = [];
        for (let i = 0; i < runCount; i += 1) {
          const url = `${server.origin}/adapter/${name}/${ADAPTER}`;
          runs.push(
            await restoreOnce(browser, url, count).catch((/** @type {Error} */ error) => {
              // The browser's own message names no module.
              const missing = server.missing.length
                ? `; not found: ${server.missing.join(', ')}`
                : '';
              throw new Error(`${error.message.split('\n')[0]}${missing}`);
            }),
          );
        }
        const steps = runs.map((r) => r.longestStep);
        rows.push(
          `| ${name} | ${count.toLocaleString('en-US')} | ${f(median(steps))} (${f(Math.min(...steps))}–${f(Math.max(...steps))}) | ` +
            `${median(runs.map((r) => r.longTasks))} | ${f(median(runs.map((r) => r.longestTask)))} | ` +
            `${f(median(runs.map((r) => r.total)))} | ${median(runs.map((r) => r.kept))} | ${runs[0]?.refused || 'none'} |`,
        );
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  process.stdout.write(
    [
      `Browser cookie restore, ${runCount} runs each (medians; the longest step's range in brackets):`,
      '',
      '| adapter | cookies | longest step | long tasks | longest long task | whole restore | kept by the browser | refused (first run) |',
      '|---|---|---|---|---|---|---|---|',
      ...rows,
      '',
    ].join('\n'),
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
