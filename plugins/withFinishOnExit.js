// Leaving the app ends it. Expo's MainActivity moves the task to the back instead (and on
// Android 12+ leaves a root activity to the system back, which does the same), so the
// JavaScript and whatever it showed would still be there at the next launch. Both
// BackHandler.exitApp() and a back press that no JavaScript listener took end up in
// invokeDefaultOnBackPressed; here it finishes the activity.
const { withMainActivity } = require('expo/config-plugins');

const MARKER = 'zitak: leaving the app finishes the activity';

const METHOD = `  // ${MARKER}, so the next launch starts afresh at the splash screen.
  override fun invokeDefaultOnBackPressed() {
    finish()
  }
`;

/** The index just past the block that opens at the first "{" after `from`. */
function blockEnd(source, from) {
  let depth = 0;
  for (let i = source.indexOf('{', from); i !== -1 && i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error('withFinishOnExit: unbalanced braces in MainActivity');
}

function finishOnExit(source) {
  if (source.includes(MARKER)) return source;
  const signature = source.search(/\n[ \t]*override fun invokeDefaultOnBackPressed\(\)/);
  if (signature === -1) {
    // No override of our own to replace: add one before the class's closing brace.
    const classEnd = source.lastIndexOf('}');
    return `${source.slice(0, classEnd).trimEnd()}\n\n${METHOD}}\n`;
  }
  // The template documents its override with a comment block right above it; it goes too.
  const before = source.slice(0, signature);
  const doc = before.match(/\n[ \t]*\/\*\*(?:(?!\*\/)[\s\S])*\*\/[ \t]*$/);
  const start = doc ? signature - doc[0].length : signature;
  const end = blockEnd(source, signature);
  return `${source.slice(0, start).trimEnd()}\n\n${METHOD}${source.slice(end).replace(/^\n/, '')}`;
}

module.exports = function withFinishOnExit(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withFinishOnExit: expected a Kotlin MainActivity');
    }
    mod.modResults.contents = finishOnExit(mod.modResults.contents);
    return mod;
  });
};

module.exports.finishOnExit = finishOnExit;
