// Android 11+ package visibility: without these <queries>, Linking.canOpenURL answers
// false for http(s) links even when a browser or store app is installed, and the site's
// phone, mail, message, map and store links look as if nothing could open them.
const { withAndroidManifest } = require('expo/config-plugins');

const schemes = [
  'http',
  'https',
  'tel',
  'mailto',
  'sms',
  'smsto',
  'geo',
  'market',
  'bazaar',
  'myket',
];

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= []);
    let entry = queries[0];
    if (!entry) {
      entry = {};
      queries.push(entry);
    }
    const intents = (entry.intent ??= []);
    for (const scheme of schemes) {
      const present = intents.some((intent) =>
        (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
      );
      if (!present) {
        intents.push({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    return mod;
  });
};
