// The node test runner's reporter for this project's suites: a passing run is two lines (what
// ran, how long; how many passed), a failing test is printed in full as it fails, and whatever
// a test file writes itself passes through. TEST_REPORTER=spec (or tap) gives node's own.
//   node --test --test-reporter=./scripts/test-reporter.mjs <files>
import path from 'node:path';
import { inspect } from 'node:util';

/** The suite's one-word name, from the npm script that runs it (test:e2e gives e2e). */
const suite = /^test:(\w+)$/.exec(process.env.npm_lifecycle_event ?? '')?.[1] ?? 'tests';

/** The runner's closing counters, sent as diagnostics of no file. */
const COUNTER = /^(tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) ([\d.]+)$/;

/** @param {string | undefined} file */
const shown = (file) => (file ? path.relative(process.cwd(), file) : '');

/**
 * What a failure needs to be understood: the assertion's message with its diff, its values and
 * its stack down to the test's own frames, or the runner's reason (a timeout, a file that did
 * not load).
 * @param {unknown} error
 */
function describeError(error) {
  const e = /** @type {{ code?: string, cause?: unknown }} */ (error);
  const cause = e?.code === 'ERR_TEST_FAILURE' && e.cause !== undefined ? e.cause : error;
  if (typeof cause === 'string') return cause;
  /** @type {string[]} */
  const lines = [];
  for (const line of inspect(cause, { depth: 6, colors: false, breakLength: 100 }).split('\n')) {
    // The runner's own frames say nothing about the test; the brace opens the error's fields.
    if (/^\s+at (async Promise\.|(.*\()?node:)/.test(line)) {
      if (line.endsWith(' {')) lines.push(`${lines.pop()} {`);
    } else lines.push(line);
  }
  return lines.join('\n');
}

/** @param {string} text @param {string} indent */
const indented = (text, indent) =>
  text
    .split('\n')
    .map((line) => (line ? indent + line : line))
    .join('\n');

/** @param {AsyncIterable<{ type: string, data: any }>} source */
export default async function* report(source) {
  const started = performance.now();
  /** @type {Map<string, string[]>} names of the tests being reported, per file, by nesting */
  const names = new Map();
  /** @type {Set<string>} */
  const files = new Set();
  /** @type {Record<string, number>} */
  const counts = {};
  let failures = 0;

  for await (const { type, data } of source) {
    switch (type) {
      case 'test:start': {
        const stack = names.get(data.file ?? '') ?? [];
        stack.length = data.nesting;
        stack.push(data.name);
        names.set(data.file ?? '', stack);
        break;
      }
      case 'test:pass':
      case 'test:fail': {
        if (data.file) files.add(data.file);
        if (type === 'test:pass') break;
        const failureType = data.details?.error?.failureType;
        // A suite fails with its tests, which were printed already.
        if (failureType === 'subtestsFailed') break;
        failures += 1;
        const stack = names.get(data.file ?? '') ?? [];
        const title = [...stack.slice(0, data.nesting), data.name].join(' › ');
        const where = data.line ? `${shown(data.file)}:${data.line}` : shown(data.file);
        yield `\n✗ ${title}${where ? `  (${where})` : ''}\n`;
        yield failureType === 'cancelledByParent'
          ? '    cancelled: its suite or file ended before it did\n'
          : `${indented(describeError(data.details?.error), '    ')}\n`;
        break;
      }
      case 'test:diagnostic': {
        const counter = data.file || data.nesting ? null : COUNTER.exec(data.message);
        if (counter) counts[/** @type {string} */ (counter[1])] = Number(counter[2]);
        else yield `${shown(data.file)}${data.file ? ': ' : ''}${data.message}\n`;
        break;
      }
      case 'test:stdout':
      case 'test:stderr':
        yield data.message;
        break;
      default:
        break;
    }
  }

  const seconds = ((counts.duration_ms ?? performance.now() - started) / 1000).toFixed(1);
  const failed = (counts.fail ?? failures) + (counts.cancelled ?? 0);
  const skipped = (counts.skipped ?? 0) + (counts.todo ?? 0);
  if (failures > 0) yield '\n';
  yield `${suite}: ${files.size} files, ${counts.tests ?? 0} tests, ${seconds} s\n`;
  yield `${suite}: ${counts.pass ?? 0} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`;
}
