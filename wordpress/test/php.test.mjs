// The plugin's PHP on its own: every file parses, and the version and link rules behave as the
// app reads versions.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import { PLUGIN_DIR } from '../../scripts/wordpress.mjs';

/**
 * The promisified execFile rejects when the command exits non-zero, with its stdout and stderr on
 * the error, and its promise carries the running process as `child`. The tests below rely on both.
 */
const run = promisify(execFile);
const PHP = process.env.PHP ?? 'php';
const PHPCS = process.env.PHPCS ?? 'phpcs';

/**
 * Calls the plugin's pure functions with these arguments, one call per entry.
 * @param {string} fn
 * @param {unknown[][]} calls
 * @returns {Promise<unknown[]>}
 */
async function callPhp(fn, calls) {
  // WordPress is not loaded here, so the constant and a pass-through `__` are defined before the
  // require. The function name is pasted in as PHP source, while the arguments travel as JSON on
  // stdin and need no PHP quoting.
  const code = `
    define('VELOR_APP_VERSION_STANDALONE', true);
    function __($text, $domain = null) { return $text; }
    require ${JSON.stringify(path.join(PLUGIN_DIR, 'includes', 'versions.php'))};
    $calls = json_decode(stream_get_contents(STDIN), true);
    echo json_encode(array_map(fn ($args) => ${fn}(...$args), $calls), JSON_UNESCAPED_UNICODE);
  `;
  const child = run(PHP, ['-r', code]);
  // PHP reads stdin to its end before it decodes, so without this end() the call would wait
  // forever.
  child.child.stdin?.end(JSON.stringify(calls));
  const { stdout } = await child;
  // array_map keeps the order, so result i belongs to call i; a PHP null arrives as null.
  return JSON.parse(stdout);
}

describe('the plugin PHP', () => {
  test('every file parses', async () => {
    const files = (await readdir(PLUGIN_DIR, { recursive: true })).filter((f) =>
      f.endsWith('.php'),
    );
    // With an empty list the loop below would pass without checking anything.
    assert.ok(files.length >= 3);
    for (const file of files) {
      // The -l option parses a file without running it.
      const { stdout } = await run(PHP, ['-l', path.join(PLUGIN_DIR, file)]);
      assert.match(stdout, /No syntax errors/, file);
    }
  });

  test('the plugin follows the WordPress-style rules of wordpress/phpcs.xml.dist', async () => {
    const ruleset = path.join(PLUGIN_DIR, '..', 'phpcs.xml.dist');
    try {
      await run(PHPCS, [`--standard=${ruleset}`, '--report=full', '-s', PLUGIN_DIR]);
    } catch (err) {
      const { stdout = '', stderr = '' } = /** @type {{ stdout?: string, stderr?: string }} */ (
        err
      );
      assert.fail(`PHP_CodeSniffer found problems:\n${stdout}${stderr}`);
    }
  });

  test('what an operator types becomes the version the app compares', async () => {
    // Outer spaces go, a no-break space included, and Persian and Arabic digits and the Arabic
    // decimal separator become ASCII. A zero-width non-joiner stays, which leaves it for the
    // version check to refuse.
    const cases = [
      ['1.2.0', '1.2.0'],
      ['  2.0\u00a0', '2.0'],
      ['۱٫۲٫۳', '1.2.3'],
      ['٤.٥', '4.5'],
      ['1\u200c.2', '1\u200c.2'],
    ];
    assert.deepEqual(
      await callPhp(
        'velor_app_version_normalize',
        cases.map(([input]) => [input]),
      ),
      cases.map(([, normalized]) => normalized),
    );
  });

  test('versions the app would misread are refused', async () => {
    // The largest signed 64-bit integer is accepted as a part and the next number up is refused.
    // Leading zeros are fine.
    const cases = /** @type {[string, boolean][]} */ ([
      ['1', true],
      ['1.2.0', true],
      ['010.2', true],
      ['9223372036854775807', true],
      ['', false],
      ['1.2-beta', false],
      ['2.0.0+5', false],
      ['v1.2', false],
      ['1..2', false],
      ['1.2.', false],
      ['0x10', false],
      ['-1', false],
      ['1. 2', false],
      ['9223372036854775808', false],
      ['1.2\u200c', false],
    ]);
    const errors = await callPhp(
      'velor_app_version_version_error',
      cases.map(([v]) => [v]),
    );
    // A null result means valid; anything else is the error, shown in the failure message.
    cases.forEach(([version, valid], i) => {
      assert.equal(errors[i] === null, valid, `${JSON.stringify(version)}: ${errors[i]}`);
    });
  });

  test('ordering matches the app', async () => {
    // Missing parts count as 0, so 1.2 equals 1.2.0. A part that does not read as a 64-bit integer
    // also counts as 0: 1.2-beta compares as 1.0, and 12345678901234567890 as 0. Persian digits
    // are not converted at this stage. The two lowest integers must still differ, which
    // floating-point comparison would lose.
    const cases = /** @type {[string, string, number][]} */ ([
      ['1.2', '1.2.0', 0],
      ['1.10', '1.9', 1],
      ['1.2.1', '1.2', 1],
      ['2', '1.99.99', 1],
      ['1.2-beta', '1.0', 0],
      ['2.0.0+5', '2.0', 0],
      ['1. 2', '1.2', 0],
      ['0x10', '16', 0],
      ['+3', '3', 0],
      ['1.-1', '1.0', -1],
      ['۱.۲', '0', 0],
      ['', '1', -1],
      ['1..2', '1.0.2', 0],
      ['12345678901234567890', '0', 0],
      ['-9223372036854775808', '-9223372036854775807', -1],
      ['0x7fffffffffffffff', '9223372036854775807', 0],
    ]);
    const results = await callPhp(
      'velor_app_version_compare',
      cases.map(([a, b]) => [a, b]),
    );
    assert.deepEqual(
      results,
      cases.map(([, , expected]) => expected),
    );
  });

  test('download links: empty or https', async () => {
    // The middle value is the allow-http flag. It admits plain http only: ftp and javascript links
    // stay refused with it on.
    const cases = /** @type {[string, boolean, boolean][]} */ ([
      ['', false, true],
      ['https://downloads.zitak.example/zitak.apk', false, true],
      ['HTTPS://downloads.zitak.example/a.apk', false, true],
      ['http://downloads.zitak.example/zitak.apk', false, false],
      ['http://127.0.0.1:8080/wp-content/uploads/zitak.apk', true, true],
      ['ftp://downloads.zitak.example/zitak.apk', true, false],
      ['javascript:alert(1)', true, false],
      ['/wp-content/uploads/zitak.apk', false, false],
      ['https://downloads.zitak.example/a b.apk', false, false],
    ]);
    const errors = await callPhp(
      'velor_app_version_link_error',
      cases.map(([link, allowHttp]) => [link, allowHttp]),
    );
    cases.forEach(([link, allowHttp, valid], i) => {
      assert.equal(errors[i] === null, valid, `${link} (http allowed: ${allowHttp}): ${errors[i]}`);
    });
  });
});
