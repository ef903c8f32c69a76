// A throw-away WordPress on loopback for the journeys: Debian's WordPress copied into a temporary
// folder, a private MariaDB (own data folder and socket, no TCP port), PHP's built-in server, and
// the companion plugin installed and active. Only what this starts is stopped.
//
//   npm run wordpress                       # one by hand: prints its address and login
//   npm run wordpress -- --keep             # and leaves its folder when it stops
//   npm run wordpress -- -- CMD ARGS...     # runs CMD against it (handle in $ZITAK_WORDPRESS)
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cp, mkdir, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const ROOT = path.resolve(import.meta.dirname, '..');
export const PLUGIN_DIR = path.join(ROOT, 'wordpress', 'velor-app-version');
const PLUGIN_FILE = 'velor-app-version/velor-app-version.php';
const run = promisify(execFile);

/** How long one step of the set-up may take before it is reported as stuck. */
const STEP_MS = 60_000;

/**
 * @typedef {object} Tools
 * @property {string} wordpressDir
 * @property {string} php
 * @property {string} mariadbd
 * @property {string} mariadbInstallDb
 */

/**
 * Finds (and on Debian as root installs) what the site runs on; throws with the missing parts
 * named.
 * @returns {Promise<Tools>}
 */
export async function ensureTools() {
  let stdout;
  try {
    ({ stdout } = await run('bash', [path.join(ROOT, 'scripts', 'ensure-wordpress.sh')], {
      timeout: 15 * 60_000,
    }));
  } catch (err) {
    const stderr = /** @type {{ stderr?: string }} */ (err).stderr;
    throw new Error(stderr?.trim() || String(err));
  }
  /** @type {Record<string, string>} */
  const found = {};
  for (const line of stdout.split('\n')) {
    const at = line.indexOf('=');
    if (at > 0) found[line.slice(0, at)] = line.slice(at + 1);
  }
  return {
    wordpressDir: found.WORDPRESS_DIR ?? '',
    php: found.PHP ?? '',
    mariadbd: found.MARIADBD ?? '',
    mariadbInstallDb: found.MARIADB_INSTALL_DB ?? '',
  };
}

/** @returns {Promise<number>} a port that was free a moment ago */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * @param {string} what
 * @param {() => Promise<boolean>} ready
 * @param {() => Promise<string>} explain the log tail to show when it never gets ready
 * @param {() => boolean} exited
 */
async function waitUntil(what, ready, explain, exited) {
  const deadline = Date.now() + STEP_MS;
  for (;;) {
    if (await ready().catch(() => false)) return;
    if (exited() || Date.now() > deadline) {
      throw new Error(
        `${what} ${exited() ? 'exited' : `was not ready after ${STEP_MS} ms`}.\n${await explain()}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** @param {string} file */
async function tail(file, lines = 30) {
  try {
    const text = await readFile(file, 'utf8');
    return text.split('\n').slice(-lines).join('\n');
  } catch {
    return `(no ${file})`;
  }
}

/**
 * Starts a process in its own process group, so that stopping it also stops its workers.
 * @param {string} command
 * @param {string[]} args
 * @param {{ log: string, env?: NodeJS.ProcessEnv, cwd?: string }} options
 */
async function startProcess(command, args, { log, env, cwd }) {
  const out = await open(log, 'a');
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', out.fd, out.fd],
  });
  await out.close();
  let exited = false;
  /** @type {Promise<void>} */
  const gone = new Promise((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve();
    });
    child.once('error', () => {
      exited = true;
      resolve();
    });
  });
  const killGroup = (/** @type {NodeJS.Signals} */ signal) => {
    if (exited || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  // A test run that dies must not leave the database or the server behind.
  const onExit = () => killGroup('SIGKILL');
  process.once('exit', onExit);
  return {
    child,
    exited: () => exited,
    /** SIGTERM, then SIGKILL after a grace time. */
    async stop(graceMs = 10_000) {
      process.off('exit', onExit);
      killGroup('SIGTERM');
      const timer = setTimeout(() => killGroup('SIGKILL'), graceMs);
      await gone;
      clearTimeout(timer);
    },
  };
}

/** @param {string} text */
const phpString = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * @typedef {object} WordPressSite
 * @property {string} url the site's origin, http://127.0.0.1:port
 * @property {{ user: string, password: string, appPassword: string }} admin appPassword: an
 *   application password for the REST API (Basic authentication)
 * @property {string} dir the temporary folder holding the site, the database and the logs
 * @property {(code: string, options?: { environment?: string }) => Promise<unknown>} php runs
 *   PHP inside WordPress (a function body); its `return` value comes back decoded from JSON.
 *   environment: the site's environment type for that run ('local' otherwise), for what
 *   differs on a production site
 * @property {() => Promise<void>} stop
 * @property {string} handle what another process needs to use this site (see useWordPress)
 */

/**
 * @param {{ title?: string, keep?: boolean }} [options] keep: leave the folder for reading
 * @returns {Promise<WordPressSite>}
 */
export async function startWordPress({ title = 'زیتاک آزمایشی', keep = false } = {}) {
  const tools = await ensureTools();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zitak-wp-'));
  const dataDir = path.join(dir, 'db');
  const runDir = path.join(dir, 'run');
  const siteDir = path.join(dir, 'site');
  const socket = path.join(runDir, 'mysqld.sock');
  const mariadbLog = path.join(runDir, 'mariadb.log');
  const phpLog = path.join(runDir, 'php-server.log');
  const debugLog = path.join(runDir, 'wordpress-debug.log');
  // Its own: sites set up side by side collide on MariaDB's temporary tables in /tmp.
  const tmpDir = path.join(dir, 'tmp');
  await mkdir(runDir, { recursive: true });
  await mkdir(tmpDir, { recursive: true });

  /** @type {Awaited<ReturnType<typeof startProcess>>[]} */
  const started = [];
  const stopAll = async () => {
    for (const proc of started.reverse()) await proc.stop();
    if (!keep) await rm(dir, { recursive: true, force: true });
  };
  /** Stops the site; PHP's notices about the plugin fail the run that caused them. */
  const stop = async () => {
    const problems = pluginProblems(await readFile(debugLog, 'utf8').catch(() => ''));
    await stopAll();
    if (problems) throw new Error(`PHP reported problems in the plugin:\n${problems}`);
  };

  try {
    const asRoot = process.getuid?.() === 0 ? ['--user=root'] : [];
    try {
      await run(
        tools.mariadbInstallDb,
        [
          '--no-defaults',
          `--datadir=${dataDir}`,
          '--auth-root-authentication-method=normal',
          '--skip-test-db',
          `--tmpdir=${tmpDir}`,
          ...asRoot,
        ],
        { timeout: STEP_MS },
      );
    } catch (err) {
      const { stdout = '', stderr = '' } = /** @type {{ stdout?: string, stderr?: string }} */ (
        err
      );
      throw new Error(`mariadb-install-db failed:\n${stdout}\n${stderr}`);
    }
    const initFile = path.join(runDir, 'init.sql');
    await writeFile(initFile, 'CREATE DATABASE IF NOT EXISTS wordpress;\n');
    const mariadb = await startProcess(
      tools.mariadbd,
      [
        '--no-defaults',
        `--datadir=${dataDir}`,
        `--socket=${socket}`,
        `--pid-file=${path.join(runDir, 'mysqld.pid')}`,
        `--tmpdir=${tmpDir}`,
        '--skip-networking',
        `--init-file=${initFile}`,
        '--innodb-buffer-pool-size=32M',
        // A throw-away database: no flush to disk per commit, which a busy disk can make take
        // seconds (a login alone commits a dozen times).
        '--innodb-flush-log-at-trx-commit=0',
        '--innodb-doublewrite=0',
        ...asRoot,
      ],
      { log: mariadbLog },
    );
    started.push(mariadb);

    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // Dereferenced: Debian links some files to its shared copies with relative paths.
    await cp(tools.wordpressDir, siteDir, { recursive: true, dereference: true });
    // Debian's own wp-config.php reads /etc/wordpress; this site has its own.
    await rm(path.join(siteDir, 'wp-config.php'), { force: true });
    await cp(PLUGIN_DIR, path.join(siteDir, 'wp-content', 'plugins', 'velor-app-version'), {
      recursive: true,
    });
    await mkdir(path.join(siteDir, 'wp-content', 'uploads'), { recursive: true });
    await writeFile(path.join(siteDir, 'wp-config.php'), wpConfig({ url, socket, debugLog }));
    await writeFile(path.join(runDir, 'router.php'), ROUTER);

    await waitUntil(
      'MariaDB',
      () => connects(socket),
      () => tail(mariadbLog),
      mariadb.exited,
    );

    const password = randomBytes(9).toString('base64url');
    const admin = { user: 'admin', password, appPassword: '' };
    const php = phpRunner({ php: tools.php, dir, url });
    await php(
      `
      require_once ABSPATH . 'wp-admin/includes/upgrade.php';
      $installed = wp_install(${phpString(title)}, ${phpString(admin.user)}, 'admin@zitak.example', false, '', ${phpString(password)});
      update_option('permalink_structure', '/%postname%/');
      return $installed['user_id'];
    `,
      { installing: true },
    );
    admin.appPassword = /** @type {string} */ (
      await php(`
      global $wp_rewrite;
      $wp_rewrite->set_permalink_structure('/%postname%/');
      $wp_rewrite->flush_rules(false);
      $theme = wp_get_theme('twentytwentythree');
      if ($theme->exists()) switch_theme('twentytwentythree');
      // Not silent: activation grants the plugin's capabilities, as it does on a real site.
      $activated = activate_plugin(${phpString(PLUGIN_FILE)}, '', false, false);
      if (is_wp_error($activated)) throw new Exception('Plugin activation: ' . $activated->get_error_message());
      if (!is_plugin_active(${phpString(PLUGIN_FILE)})) throw new Exception('The plugin is not active');
      $user = get_user_by('login', ${phpString(admin.user)});
      // A plain text area for the change notes, which a script can fill.
      update_user_meta($user->ID, 'rich_editing', 'false');
      // For scripts that publish through the REST API, as a deployment tool would.
      [$appPassword] = WP_Application_Passwords::create_new_application_password($user->ID, ['name' => 'journeys']);
      return $appPassword;
    `)
    );

    const server = await startProcess(
      tools.php,
      [
        // Compiled once and shared by the workers instead of once per request.
        '-d',
        'opcache.enable_cli=1',
        '-d',
        'upload_max_filesize=32M',
        '-d',
        'post_max_size=32M',
        '-S',
        `127.0.0.1:${port}`,
        '-t',
        siteDir,
        path.join(runDir, 'router.php'),
      ],
      // Several workers: the browser and the preview's proxy ask for many files at once.
      { log: phpLog, env: { PHP_CLI_SERVER_WORKERS: '4', ZITAK_WP_ENVIRONMENT: '' }, cwd: siteDir },
    );
    started.push(server);
    await waitUntil(
      `PHP's server on ${url}`,
      async () => (await fetch(`${url}/wp-json/`)).ok,
      async () => `${await tail(phpLog)}\n${await tail(debugLog)}`,
      server.exited,
    );

    return { ...attachWordPress({ url, dir, admin, php: tools.php }), stop };
  } catch (err) {
    await stopAll().catch(() => {});
    throw new Error(
      `Could not set up WordPress for the journeys: ${err instanceof Error ? err.message : err}`,
      { cause: err },
    );
  }
}

/**
 * @param {{ php: string, dir: string, url: string }} site
 * @returns {(code: string, options?: { installing?: boolean, environment?: string }) => Promise<unknown>}
 */
function phpRunner({ php, dir, url }) {
  const siteDir = path.join(dir, 'site');
  const runDir = path.join(dir, 'run');
  return async (code, { installing = false, environment = '' } = {}) => {
    const script = `${BOOTSTRAP}\n$result = (function () {\n${code}\n})();\necho "\\n@@RESULT@@" . wp_json_encode($result);\n`;
    const file = path.join(runDir, `eval-${randomBytes(6).toString('hex')}.php`);
    await writeFile(file, script);
    try {
      const { stdout } = await run(php, [file], {
        cwd: siteDir,
        env: {
          ...process.env,
          WP_SITE_DIR: siteDir,
          WP_SITE_URL: url,
          WP_INSTALLING_NOW: installing ? '1' : '',
          ZITAK_WP_ENVIRONMENT: environment,
        },
        timeout: STEP_MS,
        maxBuffer: 16 * 1024 * 1024,
      });
      const at = stdout.lastIndexOf('@@RESULT@@');
      if (at < 0) throw new Error(`PHP printed no result:\n${stdout}`);
      return JSON.parse(stdout.slice(at + '@@RESULT@@'.length));
    } catch (err) {
      const { stdout = '', stderr = '' } = /** @type {{ stdout?: string, stderr?: string }} */ (
        err
      );
      throw new Error(`PHP in WordPress failed: ${String(err)}\n${stdout}\n${stderr}`, {
        cause: err,
      });
    } finally {
      await rm(file, { force: true });
    }
  };
}

/**
 * A site that another process started and will stop.
 * @param {{ url: string, dir: string, admin: WordPressSite['admin'], php: string }} handle
 * @returns {WordPressSite}
 */
export function attachWordPress(handle) {
  return {
    url: handle.url,
    admin: handle.admin,
    dir: handle.dir,
    php: phpRunner(handle),
    stop: async () => {},
    handle: JSON.stringify(handle),
  };
}

/** @param {string} log WordPress's debug log */
function pluginProblems(log) {
  return log
    .split('\n')
    .filter((line) => /velor[-_]app[-_]version/i.test(line))
    .join('\n');
}

/**
 * The site that a caller started (its handle in $ZITAK_WORDPRESS), or a new one of this test
 * file's own, so that files run side by side; stop() stops only the latter.
 * @returns {Promise<WordPressSite>}
 */
export async function useWordPress() {
  const handle = process.env.ZITAK_WORDPRESS;
  return handle ? attachWordPress(JSON.parse(handle)) : startWordPress();
}

/** @param {string} socket */
function connects(socket) {
  return new Promise((resolve) => {
    const conn = net.connect(socket);
    conn.once('connect', () => {
      conn.destroy();
      resolve(true);
    });
    conn.once('error', () => resolve(false));
  });
}

/** @param {{ url: string, socket: string, debugLog: string }} site */
function wpConfig({ url, socket, debugLog }) {
  const salt = () => phpString(randomBytes(32).toString('base64'));
  const keys = [
    'AUTH_KEY',
    'SECURE_AUTH_KEY',
    'LOGGED_IN_KEY',
    'NONCE_KEY',
    'AUTH_SALT',
    'SECURE_AUTH_SALT',
    'LOGGED_IN_SALT',
    'NONCE_SALT',
  ];
  return `<?php
define('DB_NAME', 'wordpress');
define('DB_USER', 'root');
define('DB_PASSWORD', '');
define('DB_HOST', ${phpString(`localhost:${socket}`)});
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
${keys.map((key) => `define('${key}', ${salt()});`).join('\n')}
$table_prefix = 'wp_';
define('WP_HOME', ${phpString(url)});
define('WP_SITEURL', ${phpString(url)});
define('WP_CONTENT_DIR', __DIR__ . '/wp-content');
define('WP_CONTENT_URL', ${phpString(`${url}/wp-content`)});
define('WP_ENVIRONMENT_TYPE', getenv('ZITAK_WP_ENVIRONMENT') ?: 'local');
define('WP_DEBUG', true);
define('WP_DEBUG_DISPLAY', false);
define('WP_DEBUG_LOG', ${phpString(debugLog)});
// Nothing leaves the machine, and the single-address server is not asked to call itself.
define('WP_HTTP_BLOCK_EXTERNAL', true);
define('DISABLE_WP_CRON', true);
define('AUTOMATIC_UPDATER_DISABLED', true);
define('WP_AUTO_UPDATE_CORE', false);
define('FS_METHOD', 'direct');
if (!defined('ABSPATH')) define('ABSPATH', __DIR__ . '/');
require_once ABSPATH . 'wp-settings.php';
`;
}

// PHP's server has no rewrite rules: existing files are served as they are, everything else
// goes to WordPress's front controller, as .htaccess would do.
const ROUTER = `<?php
$path = urldecode(parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH));
$file = $_SERVER['DOCUMENT_ROOT'] . $path;
if ($path !== '/' && is_file($file)) return false;
if (is_dir($file) && is_file(rtrim($file, '/') . '/index.php')) {
  if (substr($path, -1) !== '/') { header('Location: ' . $path . '/', true, 301); return true; }
  return false;
}
$_SERVER['SCRIPT_NAME'] = '/index.php';
$_SERVER['PHP_SELF'] = '/index.php';
require $_SERVER['DOCUMENT_ROOT'] . '/index.php';
`;

// Loads WordPress from the command line, as a request to the site's front page would.
const BOOTSTRAP = `<?php
$site = getenv('WP_SITE_DIR');
$parts = parse_url(getenv('WP_SITE_URL'));
$_SERVER['HTTP_HOST'] = $parts['host'] . ':' . $parts['port'];
$_SERVER['SERVER_NAME'] = $parts['host'];
$_SERVER['SERVER_PORT'] = (string) $parts['port'];
$_SERVER['REQUEST_URI'] = '/';
$_SERVER['REQUEST_METHOD'] = 'GET';
if (getenv('WP_INSTALLING_NOW')) define('WP_INSTALLING', true);
require_once $site . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';
require_once ABSPATH . 'wp-admin/includes/post.php';
set_exception_handler(function ($e) { fwrite(STDERR, get_class($e) . ': ' . $e->getMessage() . "\\n"); exit(1); });
`;

async function main() {
  const dash = process.argv.indexOf('--');
  const command = dash >= 0 ? process.argv.slice(dash + 1) : [];
  const site = await startWordPress({
    keep: process.argv.slice(2, dash >= 0 ? dash : undefined).includes('--keep'),
  });
  if (command.length > 0) {
    // Runs the command against this site, then stops the site whatever the command did.
    const [program = '', ...args] = command;
    const child = spawn(program, args, {
      stdio: 'inherit',
      env: { ...process.env, ZITAK_WORDPRESS: site.handle },
    });
    /** @type {number} */
    const code = await new Promise((resolve) => {
      child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
      child.once('error', (err) => {
        console.error(err.message);
        resolve(1);
      });
    });
    try {
      await site.stop();
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
      process.exit(code || 1);
    }
    process.exit(code);
  }
  console.log(`WordPress: ${site.url}/  (wp-admin: ${site.url}/wp-admin/)`);
  console.log(`Login:     ${site.admin.user} / ${site.admin.password}`);
  console.log(`Folder:    ${site.dir}`);
  console.log(`Preview it: npm start -- --site ${site.url}`);
  console.log('Stop with Ctrl+C.');
  const stop = () => {
    site.stop().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
