// The browser cookie restore at scale, in Chromium: the longest stretch the restore holds the
// page's thread (read from a probe that runs whenever the thread is free), the long tasks the
// browser reports, the whole restore's time and the refused-cookie count it answers.
//
//   npm run bench:cookies                    this tree's adapter
//   npm run bench:cookies -- --against <ref> also the adapter of a git revision, side by side
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import ts from 'typescript';
import { launchChromium } from './browser.mjs';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const ADAPTER = 'src/platform/cookies/cookieManager.web.ts';
const COUNTS = [100, 1000];
const RUNS = Math.max(3, Number(process.env.BENCH_COOKIE_RUNS ?? 5));

/** @param {string} source */
const toScript = (source) =>
  ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;

/** @param {Record<string, string>} adapters name → module text */
async function serve(adapters) {
  const server = http.createServer((req, res) => {
    const name = req.url?.match(/^\/adapter\/([\w.-]+)\.js$/)?.[1];
    if (name && adapters[name] !== undefined) {
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' });
      res.end(adapters[name]);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>cookie bench</title>');
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/**
 * One restore of `count` cookies in a fresh context.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {string} adapter
 * @param {number} count
 */
async function restoreOnce(browser, origin, adapter, count) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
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
      { url: `${origin}/adapter/${adapter}.js`, count },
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

async function main() {
  const against = process.argv.indexOf('--against');
  const ref = against === -1 ? null : process.argv[against + 1];
  /** @type {Record<string, string>} */
  const adapters = {
    current: toScript(await readFile(path.join(ROOT, ADAPTER), 'utf8')),
  };
  if (ref) {
    adapters[ref.replace(/[^\w.-]/g, '_')] = toScript(
      execFileSync('git', ['show', `${ref}:${ADAPTER}`], { cwd: ROOT, encoding: 'utf8' }),
    );
  }
  const server = await serve(adapters);
  const browser = await launchChromium();
  const rows = [];
  try {
    for (const adapter of Object.keys(adapters)) {
      for (const count of COUNTS) {
        const runs = [];
        for (let i = 0; i < RUNS; i += 1)
          runs.push(await restoreOnce(browser, server.origin, adapter, count));
        const steps = runs.map((r) => r.longestStep);
        rows.push(
          `| ${adapter} | ${count.toLocaleString('en-US')} | ${f(median(steps))} (${f(Math.min(...steps))}–${f(Math.max(...steps))}) | ` +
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
      `Browser cookie restore, ${RUNS} runs each (medians; the longest step's range in brackets):`,
      '',
      '| adapter | cookies | longest step | long tasks | longest long task | whole restore | kept by the browser | refused (first run) |',
      '|---|---|---|---|---|---|---|---|',
      ...rows,
      '',
    ].join('\n'),
  );
}

await main();
