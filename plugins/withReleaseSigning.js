// Signs release builds with the upload key instead of the template's debug key. The key is
// read when Gradle runs, from the environment or from the git-ignored signing.properties
// beside package.json, so the generated project (and the repository) never holds a secret.
// A release without a key stops before anything is packaged and says what to provide.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Upload key for release signing (plugins/withReleaseSigning.js)';

/** Gradle property of the signing config, environment variable and signing.properties key. */
const FIELDS = [
  ['storeFile', 'ZITAK_UPLOAD_STORE_FILE'],
  ['storePassword', 'ZITAK_UPLOAD_STORE_PASSWORD'],
  ['keyAlias', 'ZITAK_UPLOAD_KEY_ALIAS'],
  ['keyPassword', 'ZITAK_UPLOAD_KEY_PASSWORD'],
];

const HELP =
  'A release build is signed with the upload key. Set ' +
  FIELDS.map(([, env]) => env).join(', ') +
  ' in the environment, or put ' +
  FIELDS.map(([prop]) => prop).join(', ') +
  ' in signing.properties beside package.json (storeFile relative to that folder).';

// Groovy that works on Gradle's own Groovy (3 and 4) without imports: no trailing commas,
// no `var`, no lambdas.
const uploadKeyScript = `${MARK}
def uploadKey = { ->
    def root = rootDir.getAbsoluteFile().getParentFile()
    def props = new Properties()
    def propsFile = new File(root, "signing.properties")
    if (propsFile.isFile()) {
        propsFile.withInputStream { props.load(it) }
    }
    def fields = [${FIELDS.map(([prop, env]) => `${prop}: "${env}"`).join(', ')}]
    def values = fields.collectEntries { prop, env -> [(prop): System.getenv(env) ?: props.getProperty(prop)] }
    def missing = fields.findAll { prop, env -> !values[prop] }.collect { prop, env -> env + " (" + prop + ")" }
    if (missing.size() == fields.size()) {
        return [storeFile: null, problem: null]
    }
    if (!missing.isEmpty()) {
        return [storeFile: null, problem: "The upload key is incomplete: " + missing.join(", ") + " not set."]
    }
    def store = new File(values.storeFile)
    if (!store.isAbsolute()) {
        store = new File(root, values.storeFile)
    }
    if (!store.isFile()) {
        return [storeFile: null, problem: "The upload keystore " + store + " does not exist."]
    }
    return [storeFile: store, storePassword: values.storePassword, keyAlias: values.keyAlias, keyPassword: values.keyPassword, problem: null]
}()

`;

const releaseSigningConfig = `
        release {
            if (uploadKey.storeFile) {
                storeFile uploadKey.storeFile
                storePassword uploadKey.storePassword
                keyAlias uploadKey.keyAlias
                keyPassword uploadKey.keyPassword
            }
        }`;

// EAS Build fills signingConfigs.release from its own credentials while Gradle configures the
// project, so by the time the task graph is ready a missing store file means nobody gave a key.
const releaseGuard = `
// No release leaves unsigned or with the debug key (plugins/withReleaseSigning.js).
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any { task ->
        task.project == project && task.name in ["packageRelease", "packageReleaseBundle", "signReleaseBundle"]
    }
    if (packagesRelease && android.signingConfigs.release.storeFile == null) {
        throw new GradleException((uploadKey.problem ? uploadKey.problem + " " : "") + ${JSON.stringify(HELP)})
    }
}
`;

/**
 * Rewrites the generated app/build.gradle.
 * @param {string} gradle
 */
function addReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const edits = [
    // The release build type's `signingConfig signingConfigs.debug`, not the debug type's.
    [
      /(buildTypes \{[\s\S]*?release \{)[^}]*?signingConfig signingConfigs\.debug/,
      '$1\n            // The upload key (uploadKey above), never the debug key.' +
        '\n            signingConfig signingConfigs.release',
    ],
    [/(\n\s*signingConfigs \{)/, `$1${releaseSigningConfig}`],
    [/\nandroid \{/, `\n${uploadKeyScript}android {`],
  ];
  let out = gradle;
  for (const [pattern, replacement] of edits) {
    if (!pattern.test(out)) {
      throw new Error(
        `withReleaseSigning: app/build.gradle no longer matches ${pattern}; update the plugin.`,
      );
    }
    out = out.replace(pattern, replacement);
  }
  return out + releaseGuard;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.SIGNING_HELP = HELP;
