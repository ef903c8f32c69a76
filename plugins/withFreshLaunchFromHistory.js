// A launch from Recents after the app was left starts at the start page. The system hands
// such a launch the task's first intent again, link and all, marked as launched from history,
// and React Native's getInitialURL reads the link from it regardless (IntentModule.kt,
// getInitialURL), so the app would open the link it was first opened with. The mark is read
// before React Native reads the intent, and the link is dropped from it.
const { withMainActivity } = require('expo/config-plugins');

const MARKER = 'zitak: a launch from Recents forgets the link of the first launch';

const LINES = `    // ${MARKER}.
    if ((intent.flags and android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
      intent.data = null
    }
`;

function freshLaunchFromHistory(source) {
  if (source.includes(MARKER)) return source;
  const onCreate = source.search(/override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{/);
  if (onCreate === -1) throw new Error('withFreshLaunchFromHistory: no onCreate in MainActivity');
  const superCall = source.indexOf('super.onCreate(', onCreate);
  if (superCall === -1) throw new Error('withFreshLaunchFromHistory: no super.onCreate call');
  const lineStart = source.lastIndexOf('\n', superCall) + 1;
  return `${source.slice(0, lineStart)}${LINES}${source.slice(lineStart)}`;
}

module.exports = function withFreshLaunchFromHistory(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withFreshLaunchFromHistory: expected a Kotlin MainActivity');
    }
    mod.modResults.contents = freshLaunchFromHistory(mod.modResults.contents);
    return mod;
  });
};

module.exports.freshLaunchFromHistory = freshLaunchFromHistory;
