/*
 * Runs the Gradle rewrite on a cut-down build.gradle and checks the resulting text; Gradle itself
 * is never started. One rewritten copy, `signed`, is shared by the tests, which is fine because
 * strings cannot change.
 */
import { addReleaseSigning } from '../withReleaseSigning';

// The parts of the native template's app/build.gradle that the plugin edits.
const template = `def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/**
 * Ends at the first closing brace, so it suits only blocks without nested braces. An unmatched
 * `start` yields an empty string, which would satisfy `not.toContain` on its own.
 */
const block = (gradle: string, start: RegExp) => {
  const from = gradle.search(start);
  return gradle.slice(from, gradle.indexOf('}', from));
};

describe('release signing in app/build.gradle', () => {
  const signed = addReleaseSigning(template);

  it('signs the release build type with the upload key and leaves debug on the debug key', () => {
    expect(block(signed, /buildTypes \{\s*debug \{/)).toContain('signingConfigs.debug');
    // signingConfigs gains a `release` block at the same indent; the comment line tells the build
    // type apart.
    const release = block(signed, /\n {8}release \{\n {12}\/\/ The upload key/);
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
  });

  it('reads the key when Gradle runs and keeps no secret in the file', () => {
    expect(signed).toContain('System.getenv(env) ?: props.getProperty(prop)');
    expect(signed).toContain('new File(root, "signing.properties")');
    // Both matches are the debug key's store and key passwords; the release values are unquoted
    // references.
    expect(signed.match(/Password '[^']*'/g)).toEqual(["Password 'android'", "Password 'android'"]);
  });

  it('defines the key before the android block that uses it', () => {
    expect(signed.indexOf('def uploadKey =')).toBeLessThan(signed.indexOf('\nandroid {'));
  });

  it('changes nothing on a second run over an existing project', () => {
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  it('fails loudly when the template no longer has the expected shape', () => {
    // Only the signingConfigs edit loses its match, and that alone must throw rather than return a
    // half-edited file.
    expect(() => addReleaseSigning(template.replace('signingConfigs {', 'signing {'))).toThrow(
      /no longer matches/,
    );
  });
});
